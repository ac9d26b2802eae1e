// Joining with an e-mail address, and choosing a new password: the requests that send a link by
// e-mail, and those that use the link's token. Both kinds of request answer alike whatever the
// address: only its owner's mailbox learns whether it has an account.
import { Type, type Static } from 'typebox';
import { EmailAddress } from './fields/email-address.js';
import { Password, SingleLineText } from './fields/text.js';

/** A link's token as the e-mail carries it. */
const LinkToken = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** join_requests: the address, the password the account will have, the referral code the app was opened with. */
export const JoinRequestForm = Type.Object({
  email: EmailAddress,
  password: Password,
  referral_code: Type.Optional(SingleLineText(200, { allowEmpty: true })),
});
export type JoinRequestForm = Static<typeof JoinRequestForm>;

/** The answer to every request that sends a link, whoever the address belongs to. */
export const AccountMailReply = Type.Object({ message: Type.String() });
export type AccountMailReply = Static<typeof AccountMailReply>;

/** join_verifications: the link's token; answers as login does, with the new applicant signed in. */
export const JoinVerificationForm = Type.Object({ verification_token: LinkToken });
export type JoinVerificationForm = Static<typeof JoinVerificationForm>;

/** password_reset_requests. */
export const PasswordResetRequestForm = Type.Object({ email: EmailAddress });
export type PasswordResetRequestForm = Static<typeof PasswordResetRequestForm>;

/** password_resets: the link's token and the new password. */
export const PasswordResetForm = Type.Object({ reset_token: LinkToken, password: Password });
export type PasswordResetForm = Static<typeof PasswordResetForm>;

/** The account's e-mail address, with which the app signs in at once. */
export const PasswordResetReply = Type.Object({ email: Type.String() });
export type PasswordResetReply = Static<typeof PasswordResetReply>;
