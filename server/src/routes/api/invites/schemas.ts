import { Type } from 'typebox';
import { EmailAddress } from '../../../domain/accounts/email-address.ts';
import { MultiLineText, singleLine, SingleLineText } from '../form-fields.ts';

export const maxInvitationLength = 2000;

export const InviteForm = Type.Object({
  // The address goes into a mail header: no control or direction character may pass.
  email: Type.String({ ...EmailAddress, pattern: singleLine }),
  // A contact may have no name; the address stands in for it then.
  contactName: Type.Optional(SingleLineText(200, { allowEmpty: true })),
  text: MultiLineText(maxInvitationLength),
});

export const InviteReply = Type.Union([
  Type.Object({ sent: Type.Literal(true), message: Type.String() }),
  Type.Object({ sent: Type.Literal(false), reason: Type.Union([Type.Literal('already_member'), Type.Literal('recently_invited')]), message: Type.String() }),
]);
