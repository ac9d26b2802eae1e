/*
 * Gathers the facts behind the badges of a whole batch of members and turns them into badge lists
 * for one viewer. Four independent reads start together, each given the full list of targets, so a
 * longer list adds no further calls. Their rows are then indexed in memory by member id, and
 * decideBadges gets one set of facts per target.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { countCompletedReferrals } from '../referrals/completed-referrals.ts';
import { decideBadges, type BadgeFacts } from './badge-rules.ts';

export interface MemberBadges {
  user_id: number;
  badges: string[];
}

/** The badges of each target as the viewer sees them, in the order of `targetIds`. */
export async function findBadges(db: Kysely<Database>, viewerId: number, targetIds: readonly number[], now = new Date()): Promise<MemberBadges[]> {
  // With no targets nothing is read; some databases reject an empty "in ()" list as a syntax
  // error.
  if (targetIds.length === 0) return [];
  const [members, referrals, conversations, bookmarks] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'facebook_user_id', 'school_verification_status_id', 'top_school', 'last_seen_at', 'private_mode', 'contest_participant', 'contest_winner'])
      .where('id', 'in', targetIds)
      .execute(),
    countCompletedReferrals(db, targetIds),
    db
      .selectFrom('conversations')
      .select(['user_id', 'respondent_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', viewerId), eb('respondent_id', 'in', targetIds)]),
          eb.and([eb('respondent_id', '=', viewerId), eb('user_id', 'in', targetIds)]),
        ]),
      )
      .execute(),
    db.selectFrom('bookmarks').select('target_user_id').where('user_id', '=', viewerId).where('target_user_id', 'in', targetIds).execute(),
  ]);
  // The viewer may be on either side of a conversation, so the other side is kept: for viewer 7, a
  // row with user_id 3 and respondent_id 7 gives 3.
  const talkedWith = new Set(conversations.map((row) => (row.user_id === viewerId ? row.respondent_id : row.user_id)));
  const bookmarked = new Set(bookmarks.map((row) => row.target_user_id));
  const byId = new Map(members.map((member) => [member.id, member]));

  return targetIds.flatMap((id) => {
    const member = byId.get(id);
    // An id without a users row gets no entry, so the result can be shorter than targetIds: match
    // by user_id, not by position. An id listed twice appears twice.
    if (!member) return [];
    const facts: BadgeFacts = {
      facebookConnected: member.facebook_user_id !== null,
      schoolVerificationStatusId: member.school_verification_status_id,
      topSchool: member.top_school === 1,
      completedReferrals: referrals.get(id) ?? 0,
      inConversationWithViewer: talkedWith.has(id),
      bookmarkedByViewer: bookmarked.has(id),
      lastSeenAt: member.last_seen_at,
      privateMode: member.private_mode === 1,
      contestParticipant: member.contest_participant === 1,
      contestWinner: member.contest_winner === 1,
    };
    // The same now serves the whole batch, so activity is measured from one moment.
    return [{ user_id: id, badges: decideBadges(facts, now) }];
  });
}
