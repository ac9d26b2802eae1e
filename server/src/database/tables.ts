// The shape of every table, as Kysely sees it. Timestamps are ISO 8601 texts in UTC, which sort
// and compare the same way in SQLite and PostgreSQL; flags are the integers 1 and 0.
import type { Generated, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased; unique when present. A Facebook draft may have none. */
  email: string | null;
  /** scrypt hash with its parameters; none for accounts that only sign in with Facebook. */
  password_hash: string | null;
  facebook_user_id: string | null;
  status_id: number;
  active: Generated<number>;
  /** Not read: an account's beta mode follows its profile's city (see cities-repository). */
  beta_mode: Generated<number>;
  school_verification_status_id: Generated<number>;
  flare_count: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  created_at: string;
  /** When the member sent the account for approval. */
  applied_at: string | null;
  status_changed_at: string;
  /** When the member last used the app, refreshed at most hourly by the session check. */
  last_seen_at: string | null;
  /** Flags that staff set; each shows as a badge. */
  private_mode: Generated<number>;
  contest_participant: Generated<number>;
  contest_winner: Generated<number>;
  /** Staff count the member's verified school among the top schools. */
  top_school: Generated<number>;
  /** The member's personal referral code, given on first use; none until then. */
  referral_code: string | null;
  /** While set, the member paused their profile: no list of members shows it. */
  paused_at: Generated<string | null>;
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
  /** When the session was last used, noted at most once an hour; it ends once idle too long. */
  last_used_at: string;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  address: string;
  /** The lower-cased e-mail tried; none for Facebook sign-ins. */
  account_key: string | null;
  /** 1 once the right password (or a valid Facebook token) was given. */
  succeeded: number;
  /** 0 while the attempt is under way; it then holds a place in the limits but is no failure. */
  finished: Generated<number>;
  attempted_at: string;
  /** SHA-256 of the device cookie's id, when the attempt came with a valid one for its e-mail. */
  device_key: Generated<string | null>;
}

/** One request to change an account's e-mail address, whatever its outcome. */
export interface EmailChangesTable {
  id: Generated<number>;
  user_id: number;
  attempted_at: string;
}

/** One entry of a choice list; the lists change only by migration. */
export interface ValueListTable {
  id: number;
  name: string;
  /** Where the entry stands in its list. */
  position: number;
}

export interface ProfilesTable {
  user_id: number;
  corvanelle_name: string | null;
  about_self: string | null;
  /** YYYY-MM-DD; none when unknown. */
  birth_date: string | null;
  /** "M" or "F". */
  gender: string | null;
  height_feet: number | null;
  height_inches: number | null;
  /** The whole height in inches, kept beside its parts so the feed can filter and index it. */
  height_total_inches: number | null;
  smokes: number;
  faith_obs: number;
  occupation: string | null;
  school_attended: string | null;
  credentialed_school: string | null;
  city_id: number | null;
  ethnicity_id: number | null;
  faith_id: number | null;
  more_excited_by_option_id: number | null;
  have_kids_option_id: number | null;
  profile_photo_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface PhotosTable {
  id: Generated<number>;
  user_id: number;
  /** The member's order; smaller first. */
  position: number;
  /** Random name of the stored image files (full size and thumbnail); never the client's. */
  file_key: string;
  created_at: string;
  /** 1 once the thumbnails at the app's shown widths are stored beside the 480-pixel one. */
  sized_thumbnails: Generated<number>;
}

/** Likes ("public_likes") and bookmarks ("likes") have the same shape. */
export interface MemberLinkTable {
  id: Generated<number>;
  user_id: number;
  target_user_id: number;
  created_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  /** The member who wrote first. */
  user_id: number;
  respondent_id: number;
  created_at: string;
  /** The pair's smaller and larger user id: one conversation per pair, whoever wrote first. */
  low_member_id: number;
  high_member_id: number;
  /** No longer written: each side's state is `user_archived` and `respondent_archived`. */
  archived: Generated<number>;
  /** 1 while `user_id` has taken the conversation out of their inbox (until the pair's next message). */
  user_archived: Generated<number>;
  /** 1 while `respondent_id` has taken it out of theirs. */
  respondent_archived: Generated<number>;
  last_message_id: number | null;
  /** When the last message was sent; the conversation's creation until then. */
  last_message_at: string;
  message_count: Generated<number>;
  /** Messages to `user_id` that `user_id` has not read yet. */
  user_unread_count: Generated<number>;
  /** Messages to `respondent_id` that `respondent_id` has not read yet. */
  respondent_unread_count: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /** The sender. */
  user_id: number;
  sent_to_id: number;
  message_type_id: number;
  message_text: string;
  message_read: Generated<number>;
  read_date: string | null;
  created_at: string;
  /** The sender's own id for the message (unique per sender), given back to the sender only. */
  client_message_id: string | null;
}

export interface ReferralsTable {
  id: Generated<number>;
  referrer_user_id: number;
  referred_user_id: number;
  created_at: string;
  /** When the referred friend became a member; none while the referral is open. */
  completed_at: string | null;
}

export interface TwitterConnectionsTable {
  user_id: number;
  /** A sign-in under way: the token Twitter's callback names, its secret (encrypted), when asked. */
  request_token: string | null;
  request_token_secret: string | null;
  requested_at: string | null;
  /** The hash of the value in the state cookie of the browser that started the sign-in. */
  browser_key_hash: string | null;
  /** The member's access token and its secret (encrypted); none until a sign-in finished. */
  access_token: string | null;
  access_token_secret: string | null;
  screen_name: string | null;
  connected_at: string | null;
}

/** One entry of the rewards list; the list changes only by migration. */
export interface RewardsTable {
  id: number;
  name: string;
  /** Completed referrals needed to earn it. */
  referrals_count: number;
  description: string;
}

/** A city has launched exactly while it has a row here. */
export interface CityLaunchesTable {
  city_id: number;
  launched_at: string;
}

/** One e-mail invitation a member asked for, whatever its outcome. */
export interface InvitationsTable {
  id: Generated<number>;
  user_id: number;
  /** Lower-cased. */
  email: string;
  outcome: 'sent' | 'already_member' | 'recently_invited' | 'failed';
  created_at: string;
}

/** A member (`blocker_id`) hid another (`blocked_id`): neither sees the other anywhere. */
export interface BlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export type StaffRole = 'reviewer' | 'admin';

export interface StaffAccountsTable {
  id: Generated<number>;
  /** Lower-cased; unique. */
  email: string;
  /** scrypt hash with its parameters, as the members' passwords. */
  password_hash: string;
  role: StaffRole;
  created_at: string;
  status: Generated<StaffStatus>;
  /** The TOTP secret, sealed (staff-secrets.ts); none until the second factor is set up. */
  totp_secret: string | null;
  /** The last TOTP time step accepted: a code of it or an earlier one is refused. */
  totp_last_step: number | null;
  last_sign_in_at: string | null;
}

export type StaffStatus = 'active' | 'disabled';

/** One-use codes for signing in without the authenticator; only their SHA-256 is kept. */
export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  code_hash: string;
  used_at: string | null;
}

/** Between a right password and the second factor: no staff session yet. */
export interface StaffSignInChallengesTable {
  id: Generated<number>;
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  staff_id: number;
  /** The secret being set up, sealed, until a code confirms it. */
  setup_secret: string | null;
  failures: Generated<number>;
  expires_at: string;
}

/** The e-mailed one-use link with which a new staff member chooses a password. */
export interface StaffSetupLinksTable {
  id: Generated<number>;
  token_hash: string;
  staff_id: number;
  expires_at: string;
}

/** A link e-mailed for an account (migration 0019): a join to confirm, or a new password to choose. */
export interface AccountLinksTable {
  id: Generated<number>;
  purpose: 'join' | 'reset' | 'staff_reset';
  token_hash: string;
  email: string | null;
  password_hash: string | null;
  referrer_user_id: number | null;
  user_id: number | null;
  staff_id: number | null;
  created_at: string;
  expires_at: string;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  /** SHA-256 of the staff cookie's token, hex. */
  token_hash: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
}

export type ReportStatus = 'open' | 'dismissed' | 'actioned';

/** A member's report about another member, for staff to decide. */
export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  reason: string;
  text: string | null;
  status: ReportStatus;
  created_at: string;
  decided_at: string | null;
  /** The staff account that decided; none while open, or for the staff tool. */
  decided_by: number | null;
}

/** One staff decision: who, what, when. */
/** An application as its applicant sent it, kept while it waits for review. */
export interface ApplicationSnapshotsTable {
  user_id: number;
  email: string | null;
  profile_name: string | null;
  birth_date: string | null;
  gender: string | null;
  city_id: number | null;
  occupation: string | null;
  /** The profile's `credentialed_school`. */
  college: string | null;
  /** The profile's `school_attended`. */
  studied: string | null;
  profile_photo_id: number | null;
  sent_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  /** The staff member's e-mail, or "staff tool". */
  actor: string;
  action: string;
  user_id: number | null;
  report_id: number | null;
  /** The staff account an entry about staff speaks of. */
  staff_account_id: number | null;
  /** Why a member was rejected or suspended: a code of domain/staff/decision-reasons.ts. */
  reason: string | null;
  /** What else the entry needs: a new role, a network address, the staff's note on a decision. */
  detail: string | null;
  created_at: string;
}

/** One bound's count of writes by one key (a member's id, a network address) in one fixed window. */
export interface WriteCountsTable {
  bound: string;
  key: string;
  window_number: number;
  hits: number;
  window_ends_at: string;
}

/** One write under way that a bound on simultaneous writes counts, held by one server process. */
export interface WriteLeasesTable {
  id: Generated<number>;
  bound: string;
  key: string;
  /** The holding process's random name: it renews its leases while it runs and drops them as it stops. */
  holder: string;
  expires_at: string;
}

export type DataExportStatus = 'queued' | 'built' | 'mailed' | 'failed';

/** A member's request for a copy of their data: the job that builds and mails it, then its one-use link. */
export interface DataExportsTable {
  id: Generated<number>;
  user_id: number;
  /** queued: to build; built: the archive is stored, the link not yet mailed; mailed: the link is out. */
  status: DataExportStatus;
  requested_at: string;
  /** Times a process took the job; past a few it fails for good. */
  attempts: Generated<number>;
  /** The process building it and until when its claim holds: a claim that lapses (a crash) is taken again. */
  holder: string | null;
  lease_expires_at: string | null;
  /** The stored archive's random name; none before it is built and once it is downloaded or expired. */
  file_name: string | null;
  /** SHA-256 of the mailed link's token; the token itself is never stored. */
  token_hash: string | null;
  link_expires_at: string | null;
  downloaded_at: string | null;
}

export interface Database {
  users: UsersTable;
  facebook_profiles: FacebookProfilesTable;
  sessions: SessionsTable;
  sign_in_attempts: SignInAttemptsTable;
  email_changes: EmailChangesTable;
  cities: ValueListTable;
  ethnicities: ValueListTable;
  faiths: ValueListTable;
  excited_by_options: ValueListTable;
  have_kids_options: ValueListTable;
  age_bounds: ValueListTable;
  height_bounds: ValueListTable;
  profiles: ProfilesTable;
  photos: PhotosTable;
  profile_likes: MemberLinkTable;
  bookmarks: MemberLinkTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  referrals: ReferralsTable;
  twitter_connections: TwitterConnectionsTable;
  rewards: RewardsTable;
  city_launches: CityLaunchesTable;
  invitations: InvitationsTable;
  blocks: BlocksTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_sign_in_challenges: StaffSignInChallengesTable;
  staff_setup_links: StaffSetupLinksTable;
  account_links: AccountLinksTable;
  reports: ReportsTable;
  audit_log: AuditLogTable;
  application_snapshots: ApplicationSnapshotsTable;
  write_counts: WriteCountsTable;
  write_leases: WriteLeasesTable;
  data_exports: DataExportsTable;
}

export type UserRow = Selectable<UsersTable>;
export type PhotoRow = Selectable<PhotosTable>;
export type ConversationRow = Selectable<ConversationsTable>;
export type MessageRow = Selectable<MessagesTable>;
