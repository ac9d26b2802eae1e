// Makes a check-then-write inside a transaction atomic for one key. On PostgreSQL a transaction
// takes an advisory lock that it holds until it ends; on SQLite every transaction begins with
// BEGIN IMMEDIATE, which takes the database's one write lock against every process, so nothing
// more is needed there.
import { sql, type Transaction } from 'kysely';
import { isPostgres } from './dialect.ts';

/** Separate key spaces, so that an address and an e-mail with the same hash never share a lock. */
export const lockScopes = { signInAddress: 1, signInAccount: 2, emailChange: 3, invitations: 4, demoMember: 5, signInDevice: 6, writeLeases: 13, staffAdmins: 14, dataExports: 21 } as const;

export async function lockForTransaction(trx: Transaction<any>, scope: number, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(${scope}::int4, hashtext(${key}))`.execute(trx);
}
