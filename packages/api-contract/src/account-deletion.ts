// account_deletion: the member deletes the own account for good.
// GET: how the member can confirm it; POST: the confirmation (the password again, or Facebook
// again), after which the account is gone; POST account_deletion/link: for an account without a
// password, a link by e-mail that confirms it in a browser.
import { Type, type Static } from 'typebox';
import { FacebookAccessToken, Password } from './fields/text.js';

export const AccountDeletionWays = Type.Object({
  /** The account has a password: the member types it again. */
  password: Type.Boolean(),
  /** The account was made with Facebook: the member signs in with Facebook again. */
  facebook: Type.Boolean(),
  /** The account has an e-mail address a confirmation link can go to. */
  email: Type.Boolean(),
});
export type AccountDeletionWays = Static<typeof AccountDeletionWays>;

/** Either `password` or a Facebook `accessToken`. */
export const AccountDeletionForm = Type.Object({
  password: Type.Optional(Password),
  accessToken: Type.Optional(FacebookAccessToken),
});
export type AccountDeletionForm = Static<typeof AccountDeletionForm>;

export const AccountDeletionReply = Type.Object({});
export type AccountDeletionReply = Static<typeof AccountDeletionReply>;

/** `message` names the address the link went to, for the app to show. */
export const AccountDeletionLinkReply = Type.Object({ message: Type.String() });
export type AccountDeletionLinkReply = Static<typeof AccountDeletionLinkReply>;
