// After a decision the page goes back to its list (so a reload sends nothing again), which says
// what was decided.
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { MailOutcome } from '../../domain/staff/account-decisions.ts';
import { findMemberNames } from '../../domain/staff/review-queue.ts';
import { decisionNotice, type MailCode, type StaffListQuery } from './page-query.ts';

function mailCode(outcome: MailOutcome): MailCode {
  if (outcome.sent) return 'sent';
  return outcome.reason === 'no address' ? 'no-address' : 'not-sent';
}

export function backToList(reply: FastifyReply, list: string, done: string, memberId: number, mail?: MailOutcome) {
  const query = new URLSearchParams({ done, member: String(memberId), ...(mail ? { mail: mailCode(mail) } : {}) });
  return reply.redirect(`${list}?${query}`, 303);
}

/** The list's notice of the decision it came back from, naming the member. */
export async function noticeOfDecision(db: Kysely<Database>, query: StaffListQuery): Promise<string | undefined> {
  const member = query.member === undefined ? undefined : await findMemberNames(db, query.member);
  return decisionNotice(query, member);
}
