// The account as the app reads it from "users" (`AccountRecord` of the API contract).
import type { AccountRecord } from '@corvanelle/api-contract';
import type { UserRow } from '../../database/tables.ts';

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
