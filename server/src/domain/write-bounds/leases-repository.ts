// Writes under way at once, one lease row each. Taking a lease counts the live ones of its bound
// and key and adds one in a locked transaction, so that simultaneous requests cannot all see room
// for themselves. A lease names the server process that holds it and expires unless that process
// renews it: the leases of a process that died without giving them back lapse by themselves.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { lockForTransaction, lockScopes } from '../../database/transaction-lock.ts';

export interface LeaseRequest {
  bound: string;
  key: string;
  holder: string;
  /** How many leases of the bound and key may be live at once. */
  limit: number;
  /** ISO texts: the time now, and when the new lease expires unless renewed. */
  now: string;
  expiresAt: string;
}

/** Takes a lease when fewer than `limit` are live: its id, or none when the bound is reached. */
export async function takeLease(db: Kysely<Database>, { bound, key, holder, limit, now, expiresAt }: LeaseRequest): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockScopes.writeLeases, `${bound}\n${key}`);
    await trx.deleteFrom('write_leases').where('bound', '=', bound).where('key', '=', key).where('expires_at', '<=', now).execute();
    const { live } = await trx
      .selectFrom('write_leases')
      .select((eb) => eb.fn.countAll().as('live'))
      .where('bound', '=', bound)
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    if (Number(live) >= limit) return undefined;
    const { id } = await trx.insertInto('write_leases').values({ bound, key, holder, expires_at: expiresAt }).returning('id').executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * Takes a lease whatever the number live, and gives back the oldest ones past `limit` to make
 * room: answers the new lease's id and the ids of those taken from their holders.
 */
export async function takeLeaseEvictingOldest(db: Kysely<Database>, { bound, key, holder, limit, now, expiresAt }: LeaseRequest): Promise<{ id: number; evicted: number[] }> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockScopes.writeLeases, `${bound}\n${key}`);
    await trx.deleteFrom('write_leases').where('bound', '=', bound).where('key', '=', key).where('expires_at', '<=', now).execute();
    const { id } = await trx.insertInto('write_leases').values({ bound, key, holder, expires_at: expiresAt }).returning('id').executeTakeFirstOrThrow();
    const oldest = await trx
      .selectFrom('write_leases')
      .select('id')
      .where('bound', '=', bound)
      .where('key', '=', key)
      .orderBy('id', 'desc')
      .offset(limit)
      .limit(1_000_000)
      .execute();
    const evicted = oldest.map((row) => row.id);
    if (evicted.length > 0) await trx.deleteFrom('write_leases').where('id', 'in', evicted).execute();
    return { id, evicted };
  });
}

/** Of these leases, those that are still held (not given back, evicted or lapsed). */
export async function heldLeases(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('write_leases').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((row) => row.id));
}

export async function giveBackLease(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('write_leases').where('id', '=', id).execute();
}

/** Moves the expiry of every lease the process holds. */
export async function renewLeases(db: Kysely<Database>, holder: string, expiresAt: string): Promise<void> {
  await db.updateTable('write_leases').set({ expires_at: expiresAt }).where('holder', '=', holder).execute();
}

/** Gives back every lease of a process that stops. */
export async function giveBackLeasesOf(db: Kysely<Database>, holder: string): Promise<void> {
  await db.deleteFrom('write_leases').where('holder', '=', holder).execute();
}
