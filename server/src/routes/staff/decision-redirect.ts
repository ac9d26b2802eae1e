// After a decision the page goes back to its list (so a reload sends nothing again), which says
// what was decided.
import type { FastifyReply } from 'fastify';
import type { MailOutcome } from '../../domain/staff/account-decisions.ts';
import type { MailCode } from './page-query.ts';

function mailCode(outcome: MailOutcome): MailCode {
  if (outcome.sent) return 'sent';
  return outcome.reason === 'no address' ? 'no-address' : 'not-sent';
}

export function backToList(reply: FastifyReply, list: string, done: string, memberId: number, mail?: MailOutcome) {
  const query = new URLSearchParams({ done, member: String(memberId), ...(mail ? { mail: mailCode(mail) } : {}) });
  return reply.redirect(`${list}?${query}`, 303);
}
