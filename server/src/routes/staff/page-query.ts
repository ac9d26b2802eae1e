// The query of the staff lists: the page, and after a decision which one it was, so the page can
// say so. Only fixed codes and numbers travel; the texts are ours.
import { DecimalInteger, RecordId } from '@corvanelle/api-contract';
import { Type, type Static } from 'typebox';

export const staffPageSize = 20;

const decisionsDone = ['approve', 'reject', 'suspend', 'dismiss'] as const;
const mailOutcomes = ['sent', 'no-address', 'not-sent'] as const;

export const StaffListQuery = Type.Object({
  page: Type.Optional(DecimalInteger({ minimum: 1, maximum: 100_000 })),
  done: Type.Optional(Type.Union(decisionsDone.map((done) => Type.Literal(done)))),
  member: Type.Optional(RecordId),
  mail: Type.Optional(Type.Union(mailOutcomes.map((mail) => Type.Literal(mail)))),
});

export type StaffListQuery = Static<typeof StaffListQuery>;

export type MailCode = (typeof mailOutcomes)[number];

/** One more than a page is read, to know whether a next page exists. */
export function pageWindow(page = 1): { limit: number; offset: number } {
  return { limit: staffPageSize + 1, offset: (page - 1) * staffPageSize };
}

const doneTexts: Record<(typeof decisionsDone)[number], string> = {
  approve: 'approved',
  reject: 'rejected; their sessions have ended',
  suspend: 'suspended; their sessions have ended',
  dismiss: 'kept: the report was dismissed',
};

const mailTexts: Record<MailCode, string> = {
  sent: 'An e-mail with the decision went to the member.',
  'no-address': 'The account has no e-mail address, so no e-mail was sent.',
  'not-sent': 'The e-mail to the member could not be sent; tell them another way.',
};

export function decisionNotice(query: StaffListQuery): string | undefined {
  if (!query.done || query.member === undefined) return undefined;
  const mail = query.mail ? ` ${mailTexts[query.mail]}` : '';
  return `Account ${query.member} ${doneTexts[query.done]}.${mail}`;
}
