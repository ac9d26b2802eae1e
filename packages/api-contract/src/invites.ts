// POST invites: the member invites a friend by e-mail.
import { Type, type Static } from 'typebox';
import { EmailAddress } from './fields/email-address.js';
import { MultiLineText, singleLine, SingleLineText } from './fields/text.js';

export const maxInvitationLength = 2000;

export const InviteForm = Type.Object({
  // The address goes into a mail header: no control or direction character may pass.
  email: Type.String({ ...EmailAddress, pattern: singleLine }),
  // A contact may have no name; the address stands in for it then.
  contactName: Type.Optional(SingleLineText(200, { allowEmpty: true })),
  text: MultiLineText(maxInvitationLength),
});
export type InviteForm = Static<typeof InviteForm>;

/** Sent, or why not; `message` is the sentence for the member either way. */
export const InviteReply = Type.Union([
  Type.Object({ sent: Type.Literal(true), message: Type.String() }),
  Type.Object({ sent: Type.Literal(false), reason: Type.Union([Type.Literal('already_member'), Type.Literal('recently_invited')]), message: Type.String() }),
]);
export type InviteReply = Static<typeof InviteReply>;
