// Deleting an account: one transaction marks it deleted, ends its sessions and erases every row of
// the member's, so that from its commit nothing of the member is readable by anyone, and a crash
// leaves either all of it or none. Two things outlive the transaction, listed in the same one:
// the files (photos, and data archives the member asked for: no store is part of the transaction;
// removed by finishAccountDeletion), and the open reports about the member, which staff close.
//
// What is kept: the `users` row reduced to its id and the deleted status (the other members'
// conversations still point at it and show "Former member", without texts); the open reports
// about the member until staff close them; the audit log's entries about the account, reduced to
// its id and the decision (no note, no reason).
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { ConflictError } from '../../errors/request-errors.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { deleteSessionsOfUser } from '../sessions/sessions-repository.ts';
import { memberActor, writeAuditEntry, type Actor } from '../staff/audit-log-repository.ts';
import { deletionLinkAttemptKey } from './deletion-links-repository.ts';

type Executor = Transaction<Database>;

/** Two deletions of one account at once: the first one deleted it. */
export class AccountAlreadyDeletedError extends ConflictError {
  constructor() {
    super('This account has already been deleted.');
  }
}

/**
 * Marks the account deleted and erases it, for the member (or, on the member's request, the staff
 * tool, which the audit log names). The update of the account's row comes first, so that
 * on PostgreSQL it locks the row against a second deletion and against the changes that lock it
 * too (activation); the one that finds the account already deleted fails.
 */
export async function deleteAccount(db: Kysely<Database>, userId: number, actor: Actor = memberActor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const account = await trx.selectFrom('users').select(['email', 'status_id']).where('id', '=', userId).executeTakeFirst();
    if (!account || account.status_id === AccountStatus.deleted) throw new AccountAlreadyDeletedError();
    const { numUpdatedRows } = await trx
      .updateTable('users')
      .set({
        status_id: AccountStatus.deleted,
        email: null,
        password_hash: null,
        facebook_user_id: null,
        first_name: null,
        last_name: null,
        active: 0,
        beta_mode: 0,
        school_verification_status_id: 0,
        flare_count: 0,
        applied_at: null,
        last_seen_at: null,
        private_mode: 0,
        contest_participant: 0,
        contest_winner: 0,
        top_school: 0,
        referral_code: null,
        paused_at: null,
        created_at: now,
        status_changed_at: now,
      })
      .where('id', '=', userId)
      .where('status_id', '<>', AccountStatus.deleted)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) throw new AccountAlreadyDeletedError();
    await trx.insertInto('account_deletions').values({ user_id: userId, requested_at: now }).execute();
    await deleteSessionsOfUser(trx, userId);
    // The sign-in attempts name the account by its e-mail (and its requests for a deletion link), which is gone now.
    if (account.email !== null) await trx.deleteFrom('sign_in_attempts').where('account_key', 'in', [account.email, deletionLinkAttemptKey(account.email)]).execute();
    await eraseMemberRows(trx, userId);
    await writeAuditEntry(trx, { actor, action: 'account_deleted', userId });
  });
}

/**
 * Erases every row of the member's but the account's own. Run again by the sweep, it also takes
 * what a request still under way at the deletion wrote after it (a photo being uploaded, a like).
 */
export async function eraseMemberRows(trx: Executor, userId: number): Promise<void> {
  // The files are removed after the commit; the rows that name them go now.
  const photos = await trx.selectFrom('photos').select('file_key').where('user_id', '=', userId).execute();
  const archives = await trx.selectFrom('data_exports').select('file_name').where('user_id', '=', userId).where('file_name', 'is not', null).execute();
  const files = [
    ...photos.map((photo) => ({ user_id: userId, store: 'photos' as const, file_key: photo.file_key })),
    ...archives.map((archive) => ({ user_id: userId, store: 'archives' as const, file_key: archive.file_name! })),
  ];
  if (files.length > 0) await trx.insertInto('account_deletion_files').values(files).execute();
  await trx.deleteFrom('profiles').where('user_id', '=', userId).execute();
  await trx.deleteFrom('photos').where('user_id', '=', userId).execute();
  for (const table of ['facebook_profiles', 'sessions', 'email_changes', 'twitter_connections', 'invitations', 'account_deletion_links', 'account_links', 'application_snapshots', 'data_exports'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  for (const table of ['profile_likes', 'bookmarks'] as const) {
    await trx.deleteFrom(table).where((eb) => eb.or([eb('user_id', '=', userId), eb('target_user_id', '=', userId)])).execute();
  }
  // A newcomer the member invited still joins, only without a referrer.
  await trx.updateTable('account_links').set({ referrer_user_id: null }).where('referrer_user_id', '=', userId).execute();
  await trx.deleteFrom('blocks').where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)])).execute();
  await trx.deleteFrom('referrals').where((eb) => eb.or([eb('referrer_user_id', '=', userId), eb('referred_user_id', '=', userId)])).execute();

  // The conversations stay for the other members, without a single text: theirs went to the
  // member, and the member's are the member's.
  const ofMember = trx.selectFrom('conversations').select('id').where((eb) => eb.or([eb('user_id', '=', userId), eb('respondent_id', '=', userId)]));
  await trx.deleteFrom('messages').where('conversation_id', 'in', ofMember).execute();
  await trx
    .updateTable('conversations')
    .set({ last_message_id: null, message_count: 0, user_unread_count: 0, respondent_unread_count: 0 })
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('respondent_id', '=', userId)]))
    .execute();
  // Nobody is left to read a conversation of two deleted members.
  await trx
    .deleteFrom('conversations')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('respondent_id', '=', userId)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('users as other')
          .select('other.id')
          .where('other.status_id', '=', AccountStatus.deleted)
          .where((inner) => inner.or([inner('other.id', '=', inner.ref('conversations.user_id')), inner('other.id', '=', inner.ref('conversations.respondent_id'))]))
          .where('other.id', '<>', userId),
      ),
    )
    .execute();

  // The member's own reports go; those about the member stay while open, for staff to close.
  await trx.deleteFrom('reports').where('reporter_id', '=', userId).execute();
  await trx.deleteFrom('reports').where('reported_id', '=', userId).where('status', '<>', 'open').execute();
  await trx.updateTable('audit_log').set({ detail: null, reason: null, report_id: null }).where('user_id', '=', userId).execute();

  // The write bounds count a member under the member's id; an address is never a bare number.
  // (Its leases, of streams and uploads under way, go back as those end.)
  await trx.deleteFrom('write_counts').where('key', '=', String(userId)).execute();
}
