// The shape of every table, as Kysely sees it. Timestamps are ISO 8601 texts in UTC, which sort
// and compare the same way in SQLite and PostgreSQL; flags are the integers 1 and 0.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased; unique when present. A Facebook draft may have none. */
  email: string | null;
  /** scrypt hash with its parameters; none for accounts that only sign in with Facebook. */
  password_hash: string | null;
  facebook_user_id: string | null;
  status_id: number;
  active: Generated<number>;
  beta_mode: Generated<number>;
  school_verification_status_id: Generated<number>;
  flare_count: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  created_at: string;
  /** When the member sent the account for approval. */
  applied_at: string | null;
  status_changed_at: string;
}

/** What Facebook told us about a member when the account draft was made. */
export interface FacebookProfilesTable {
  user_id: number;
  facebook_user_id: string;
  full_name: string | null;
  email: string | null;
  /** YYYY-MM-DD, or none when Facebook gave no full date. */
  birthday: string | null;
  gender: string | null;
  location: string | null;
  /** JSON list as Facebook sent it. */
  education: string;
  /** JSON list as Facebook sent it. */
  work: string;
  fetched_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  address: string;
  /** The lower-cased e-mail tried; none for Facebook sign-ins. */
  account_key: string | null;
  succeeded: number;
  attempted_at: string;
}

export interface Database {
  users: UsersTable;
  facebook_profiles: FacebookProfilesTable;
  sessions: SessionsTable;
  sign_in_attempts: SignInAttemptsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type NewFacebookProfile = Insertable<FacebookProfilesTable>;
