// The query of the staff lists: the page, and after a decision which one it was, so the page can
// say so. Only fixed codes and numbers travel; the texts are ours.
import { DecimalInteger, RecordId } from '@corvanelle/api-contract';
import { Type, type Static } from 'typebox';
import { memberName, type NamedMember } from './member-name.ts';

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

const doneTexts: Record<(typeof decisionsDone)[number], (member: string) => string> = {
  approve: (member) => `The application of ${member} is approved.`,
  reject: (member) => `The application of ${member} is rejected; their sessions have ended.`,
  suspend: (member) => `${member} is suspended; their sessions have ended.`,
  dismiss: (member) => `${member} stays a member: the report was dismissed.`,
};

const mailTexts: Record<MailCode, string> = {
  sent: 'An e-mail with the decision went to the member.',
  'no-address': 'The account has no e-mail address, so no e-mail was sent.',
  'not-sent': 'The e-mail to the member could not be sent; tell them another way.',
};

/**
 * What the list says after a decision, naming the member as staff know them (read from the
 * database by the id, never from the address) beside the account's number.
 */
export function decisionNotice(query: StaffListQuery, member: NamedMember | undefined): string | undefined {
  if (!query.done || query.member === undefined) return undefined;
  const named = member ? `${memberName(member)} (account ${query.member})` : `Account ${query.member}`;
  const mail = query.mail ? ` ${mailTexts[query.mail]}` : '';
  // The schema's literal union reads as a wider type; the schema allows only these codes.
  const done = doneTexts[query.done as (typeof decisionsDone)[number]];
  return `${done(named)}${mail}`;
}
