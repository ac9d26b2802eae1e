// users/ID/: the member's own account, read and changed (only its e-mail address).
import { Type, type Static } from 'typebox';
import { EmailAddress } from './fields/email-address.js';

export const AccountForm = Type.Object({ email: EmailAddress });
export type AccountForm = Static<typeof AccountForm>;

/** The account as the app reads it: snake_case fields, flags as 1 and 0. */
export const AccountRecord = Type.Object({
  id: Type.Integer(),
  active: Type.Integer(),
  beta_mode: Type.Integer(),
  user_status_id: Type.Integer(),
  email: Type.Union([Type.String(), Type.Null()]),
  unread_messages_count: Type.Integer(),
  flare_count: Type.Integer(),
  user_school_verification_status_id: Type.Integer(),
});
export type AccountRecord = Static<typeof AccountRecord>;
