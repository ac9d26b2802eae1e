import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import { preparedQuery, type Placeholders } from '../../database/prepared-query.ts';
import type { Database, UserRow } from '../../database/tables.ts';
import { isUniqueViolation } from '../../database/unique-violation.ts';
import type { FacebookProfile } from '../facebook/facebook-profile.ts';
import type { AccountFields } from './account-record.ts';
import { notBlockedBetween } from '../blocks/blocks-repository.ts';
import { AccountStatus, type AccountStatusCode } from './account-status.ts';
import { deleteSessionsOfUser } from '../sessions/sessions-repository.ts';
import { isSeenRecently } from './last-seen.ts';
import { memberRead, noValues } from './member-read.ts';
import { keepApplicationAsSent } from '../applications/application-snapshots.ts';

export class EmailInUseError extends Error {
  constructor() {
    super('This e-mail address is already used by another account.');
    this.name = 'EmailInUseError';
  }
}

export class StatusChangeRefusedError extends Error {
  constructor(
    readonly currentStatus: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'StatusChangeRefusedError';
  }
}

const userByIdQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<{ id: number }>) => db.selectFrom('users').selectAll().where('id', '=', p.id));

export function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return userByIdQuery.takeFirst(db, { id });
}

// The account with its unread count (both sides of its conversations summed from their indexes,
// leaving out conversations with a member a block stands between, and those the member took out
// of their inbox, as domain/messaging/conversations-repository.ts counts it) and whether its city has
// launched: what GET users/ID/ answers, from the row in `users`.
function accountOfMember(eb: ExpressionBuilder<Database, 'users'>) {
  const memberId = eb.ref('users.id');
  return [
    eb.ref('users.id').as('id'),
    eb.ref('users.active').as('active'),
    eb.ref('users.status_id').as('status_id'),
    eb.ref('users.email').as('email'),
    eb.ref('users.flare_count').as('flare_count'),
    eb.ref('users.school_verification_status_id').as('school_verification_status_id'),
    eb
      .selectFrom('conversations')
      .select((inner) => inner.fn.sum<number | string | null>('user_unread_count').as('total'))
      .whereRef('conversations.user_id', '=', 'users.id')
      .where('conversations.user_archived', '=', 0)
      .where((inner) => notBlockedBetween(memberId, inner.ref('conversations.respondent_id')))
      .as('unread_as_user'),
    eb
      .selectFrom('conversations')
      .select((inner) => inner.fn.sum<number | string | null>('respondent_unread_count').as('total'))
      .whereRef('conversations.respondent_id', '=', 'users.id')
      .where('conversations.respondent_archived', '=', 0)
      .where((inner) => notBlockedBetween(memberId, inner.ref('conversations.user_id')))
      .as('unread_as_respondent'),
    eb
      .selectFrom('profiles')
      .leftJoin('city_launches', 'city_launches.city_id', 'profiles.city_id')
      .select(sql<number>`case when profiles.city_id is not null and city_launches.city_id is null then 1 else 0 end`.as('beta'))
      .whereRef('profiles.user_id', '=', 'users.id')
      .as('in_beta_mode'),
  ];
}

const accountQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<{ id: number }>) => db.selectFrom('users').select(accountOfMember).where('users.id', '=', p.id));

export interface Account {
  account: AccountFields;
  unreadMessagesCount: number;
  /** The member's profile names a city that has not launched yet (false without a city). */
  betaMode: boolean;
}

type AccountRow = Awaited<ReturnType<typeof accountQuery.takeFirst>> & {};

function toAccount({ unread_as_user, unread_as_respondent, in_beta_mode, id, active, status_id, email, flare_count, school_verification_status_id }: AccountRow): Account {
  return {
    account: { id, active, status_id, email, flare_count, school_verification_status_id },
    unreadMessagesCount: Number(unread_as_user ?? 0) + Number(unread_as_respondent ?? 0),
    betaMode: Number(in_beta_mode ?? 0) === 1,
  };
}

export async function findAccount(db: Kysely<Database>, id: number): Promise<Account | undefined> {
  const row = await accountQuery.takeFirst(db, { id });
  return row && toAccount(row);
}

/** The member's own account, read with the member (GET users/ID/ reads it with the request's viewer). */
export const ownAccountRead = memberRead({
  values: () => noValues,
  select: (_db, member) => member.select(accountOfMember),
  facts: (row) => toAccount(row),
});

/** Notes that the member uses the app; written at most once an hour, so reads stay reads. */
export async function noteMemberSeen(db: Kysely<Database>, member: { userId: number; lastSeenAt: string | null }, now = Date.now()): Promise<void> {
  if (isSeenRecently(member.lastSeenAt, now)) return;
  await db.updateTable('users').set({ last_seen_at: new Date(now).toISOString() }).where('id', '=', member.userId).execute();
}

/** `email` must already be normalized. */
export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserByFacebookId(db: Kysely<Database>, facebookUserId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('facebook_user_id', '=', facebookUserId).executeTakeFirst();
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const { count } = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  return Number(count);
}

export interface NewMember {
  email: string;
  passwordHash: string;
  firstName?: string;
  lastName?: string;
}

/** An approved member who signs in with e-mail and password (made by staff); activated once the profile is complete. */
export async function createMember(db: Kysely<Database>, member: NewMember): Promise<number> {
  const now = new Date().toISOString();
  try {
    const { id } = await db
      .insertInto('users')
      .values({
        email: member.email,
        password_hash: member.passwordHash,
        status_id: AccountStatus.approved,
        first_name: member.firstName ?? null,
        last_name: member.lastName ?? null,
        created_at: now,
        status_changed_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailInUseError();
    throw error;
  }
}

export interface DraftResult {
  userId: number;
  statusId: number;
  created: boolean;
}

export interface DraftOptions {
  /** The member whose referral link the newcomer followed. */
  referrerId?: number | undefined;
}

async function insertDraft(db: Kysely<Database>, profile: FacebookProfile, email: string | null, { referrerId }: DraftOptions): Promise<number> {
  const now = new Date().toISOString();
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        email,
        facebook_user_id: profile.facebookUserId,
        status_id: AccountStatus.created,
        first_name: profile.firstName,
        last_name: profile.lastName,
        created_at: now,
        status_changed_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('facebook_profiles')
      .values({
        user_id: id,
        facebook_user_id: profile.facebookUserId,
        full_name: profile.fullName,
        email: profile.email,
        birthday: profile.birthday,
        gender: profile.gender,
        location: profile.location,
        education: JSON.stringify(profile.education),
        work: JSON.stringify(profile.work),
        fetched_at: now,
      })
      .execute();
    if (referrerId !== undefined && referrerId !== id) {
      await trx.insertInto('referrals').values({ referrer_user_id: referrerId, referred_user_id: id, created_at: now }).execute();
    }
    return id;
  });
}

/**
 * The account draft of a Facebook user, made once: a second call (even a simultaneous one) finds
 * the first draft. The Facebook e-mail becomes the account's when no other account uses it. The
 * referral, if any, is written with the new account and never for an existing one.
 */
export async function createFacebookDraft(db: Kysely<Database>, profile: FacebookProfile, options: DraftOptions = {}): Promise<DraftResult> {
  const existing = await findUserByFacebookId(db, profile.facebookUserId);
  if (existing) return { userId: existing.id, statusId: existing.status_id, created: false };

  let email = profile.email && !(await findUserByEmail(db, profile.email)) ? profile.email : null;
  for (;;) {
    try {
      const userId = await insertDraft(db, profile, email, options);
      return { userId, statusId: AccountStatus.created, created: true };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const raced = await findUserByFacebookId(db, profile.facebookUserId);
      if (raced) return { userId: raced.id, statusId: raced.status_id, created: false };
      if (email === null) throw error;
      email = null; // someone took the address meanwhile: keep the draft without it
    }
  }
}

export async function updateEmail(db: Kysely<Database>, userId: number, email: string): Promise<void> {
  try {
    await db.updateTable('users').set({ email }).where('id', '=', userId).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailInUseError();
    throw error;
  }
}

/** Moves a draft to "awaiting approval", keeping the application as sent; refuses every other status. */
export async function submitForApproval(db: Kysely<Database>, userId: number): Promise<void> {
  const now = new Date().toISOString();
  const sent = await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ status_id: AccountStatus.awaitingApproval, applied_at: now, status_changed_at: now })
      .where('id', '=', userId)
      .where('status_id', '=', AccountStatus.created)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await keepApplicationAsSent(trx, userId, now);
    return true;
  });
  if (sent) return;
  const user = await findUserById(db, userId);
  throw new StatusChangeRefusedError(
    user?.status_id,
    user?.status_id === AccountStatus.awaitingApproval
      ? 'This account is already waiting for approval.'
      : 'Only a new account can be sent for approval.',
  );
}

export interface StatusChange {
  userId: number;
  to: AccountStatusCode;
  /** The statuses from which this change is allowed. */
  from: readonly number[];
  refusal: string;
}

/**
 * Changes an account's status when it is in one of the allowed ones, inside a transaction of the
 * caller's, for decisions that write more with it. Leaving the approved side (rejected, suspended)
 * also ends every session of the account, in the same transaction.
 */
export async function changeStatusWithin(trx: Transaction<Database>, change: StatusChange): Promise<void> {
  const user = await trx.selectFrom('users').select('status_id').where('id', '=', change.userId).executeTakeFirst();
  if (!user) throw new StatusChangeRefusedError(undefined, `No account has the id ${change.userId}.`);
  if (!change.from.includes(user.status_id)) throw new StatusChangeRefusedError(user.status_id, change.refusal);
  const { numUpdatedRows } = await trx
    .updateTable('users')
    .set({ status_id: change.to, status_changed_at: new Date().toISOString() })
    .where('id', '=', change.userId)
    .where('status_id', '=', user.status_id)
    .executeTakeFirst();
  // Another decision about the account committed between the read and this write.
  if (numUpdatedRows === 0n) throw new StatusChangeRefusedError(undefined, `Account ${change.userId} was changed by someone else meanwhile; look again.`);
  if (change.to === AccountStatus.rejected || change.to === AccountStatus.suspended) {
    await deleteSessionsOfUser(trx, change.userId);
  }
}

/**
 * Takes the account's row lock for the rest of the transaction. A no-op update, since SQLite has
 * no SELECT … FOR UPDATE; there every write transaction runs alone anyway.
 */
export async function lockAccountRow(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ active: eb.ref('active') }))
    .where('id', '=', userId)
    .execute();
}

/** Records whether the account's profile is activated (decided by profiles/activation.ts). */
export async function setActivation(db: Kysely<Database> | Transaction<Database>, userId: number, active: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/** Gives the account this referral code unless it has one; a code another account holds is a unique violation. */
export async function giveReferralCode(db: Kysely<Database>, userId: number, code: string): Promise<void> {
  await db.updateTable('users').set({ referral_code: code }).where('id', '=', userId).where('referral_code', 'is', null).execute();
}

export interface EmailApplicant {
  email: string;
  passwordHash: string;
  referrerId?: number | undefined;
}

/**
 * The account of someone who joined with e-mail and password and confirmed the address: status
 * "created", as a Facebook draft, so the application form comes next. Inside the caller's
 * transaction, with the referral; a taken address is EmailInUseError.
 */
export async function createEmailApplicant(trx: Transaction<Database>, applicant: EmailApplicant): Promise<number> {
  const now = new Date().toISOString();
  let id: number;
  try {
    ({ id } = await trx
      .insertInto('users')
      .values({ email: applicant.email, password_hash: applicant.passwordHash, status_id: AccountStatus.created, created_at: now, status_changed_at: now })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailInUseError();
    throw error;
  }
  if (applicant.referrerId !== undefined) {
    await trx.insertInto('referrals').values({ referrer_user_id: applicant.referrerId, referred_user_id: id, created_at: now }).execute();
  }
  return id;
}

/** Sets the account's password and ends every one of its sessions, in the caller's transaction. */
export async function replacePassword(trx: Transaction<Database>, userId: number, passwordHash: string): Promise<void> {
  await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  await deleteSessionsOfUser(trx, userId);
}
