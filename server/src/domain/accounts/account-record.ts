// The account as the app reads it from "users": snake_case wire fields, flags as 1 and 0.
import { Type, type Static } from 'typebox';
import type { UserRow } from '../../database/tables.ts';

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

/** The account's columns that its record shows. */
export type AccountFields = Pick<UserRow, 'id' | 'active' | 'status_id' | 'email' | 'flare_count' | 'school_verification_status_id'>;

/** `betaMode`: the member's city has not launched yet (see cities-repository). */
export function toAccountRecord(user: AccountFields, unreadMessagesCount: number, betaMode: boolean): AccountRecord {
  return {
    id: user.id,
    active: user.active ? 1 : 0,
    beta_mode: betaMode ? 1 : 0,
    user_status_id: user.status_id,
    email: user.email,
    unread_messages_count: unreadMessagesCount,
    flare_count: user.flare_count,
    user_school_verification_status_id: user.school_verification_status_id,
  };
}
