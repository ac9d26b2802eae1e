// The table `data_exports`: a member's requests for a copy of their data, each a job that a server
// process claims for a while (a lease it renews), builds, stores and mails, and then the one-use
// link that hands the archive out. A claim whose lease lapsed (its process died) is taken again by
// any process, so a job outlives a restart; a job that failed too often is given up.
import type { Kysely } from 'kysely';
import type { DataExportStatus, Database } from '../../database/tables.ts';
import { lockForTransaction, lockScopes } from '../../database/transaction-lock.ts';

const dayMs = 24 * 60 * 60_000;
/** One request a day: a request within this time of the last one that did not fail is refused. */
export const exportRequestIntervalMs = dayMs;
/** How long the mailed link opens the archive. */
export const exportLinkValidMs = 7 * dayMs;
/** A job is given up after this many claims. */
export const exportMaxAttempts = 3;

export type ExportRequestDecision = { outcome: 'queued'; id: number } | { outcome: 'too_soon'; retryAfterSeconds: number };

/** Records a request unless the member made one in the last day; the check and the record are one locked transaction. */
export async function requestDataExport(db: Kysely<Database>, userId: number, now = new Date()): Promise<ExportRequestDecision> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, lockScopes.dataExports, String(userId));
    const last = await trx
      .selectFrom('data_exports')
      .select('requested_at')
      .where('user_id', '=', userId)
      .where('status', '<>', 'failed')
      .where('requested_at', '>', new Date(now.getTime() - exportRequestIntervalMs).toISOString())
      .orderBy('requested_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last) {
      return { outcome: 'too_soon', retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(last.requested_at) + exportRequestIntervalMs - now.getTime()) / 1000)) };
    }
    const { id } = await trx
      .insertInto('data_exports')
      .values({ user_id: userId, status: 'queued', requested_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { outcome: 'queued', id };
  });
}

export interface ClaimedExport {
  id: number;
  userId: number;
  status: Extract<DataExportStatus, 'queued' | 'built'>;
  fileName: string | null;
}

/**
 * Takes the oldest job that is waiting, or whose claim lapsed, for `holder` until `leaseUntil`.
 * Another process may take the same row first: the update names the state it read, so only one wins.
 */
export async function claimNextExport(db: Kysely<Database>, holder: string, now: Date, leaseUntil: Date): Promise<ClaimedExport | undefined> {
  const at = now.toISOString();
  for (;;) {
    const candidate = await db
      .selectFrom('data_exports')
      .select(['id', 'user_id', 'status', 'file_name', 'attempts', 'lease_expires_at'])
      .where('status', 'in', ['queued', 'built'])
      .where((eb) => eb.or([eb('lease_expires_at', 'is', null), eb('lease_expires_at', '<=', at)]))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!candidate) return undefined;
    const claimed = await db
      .updateTable('data_exports')
      .set({ holder, lease_expires_at: leaseUntil.toISOString(), attempts: candidate.attempts + 1 })
      .where('id', '=', candidate.id)
      .where('attempts', '=', candidate.attempts)
      .where((eb) => (candidate.lease_expires_at === null ? eb('lease_expires_at', 'is', null) : eb('lease_expires_at', '=', candidate.lease_expires_at)))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue;
    if (candidate.attempts + 1 > exportMaxAttempts) {
      await db.updateTable('data_exports').set({ status: 'failed', holder: null, lease_expires_at: null }).where('id', '=', candidate.id).execute();
      continue;
    }
    return { id: candidate.id, userId: candidate.user_id, status: candidate.status as ClaimedExport['status'], fileName: candidate.file_name };
  }
}

/** Keeps the claim while the job runs; false when it was lost (another process took the job). */
export async function renewExportClaim(db: Kysely<Database>, id: number, holder: string, leaseUntil: Date): Promise<boolean> {
  const result = await db.updateTable('data_exports').set({ lease_expires_at: leaseUntil.toISOString() }).where('id', '=', id).where('holder', '=', holder).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function markExportBuilt(db: Kysely<Database>, id: number, holder: string, fileName: string): Promise<boolean> {
  const result = await db.updateTable('data_exports').set({ status: 'built', file_name: fileName }).where('id', '=', id).where('holder', '=', holder).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The link is out: the job is done, and the link opens the archive until `linkExpiresAt`. */
export async function markExportMailed(db: Kysely<Database>, id: number, holder: string, link: { tokenHash: string; expiresAt: Date }): Promise<void> {
  await db
    .updateTable('data_exports')
    .set({ status: 'mailed', token_hash: link.tokenHash, link_expires_at: link.expiresAt.toISOString(), holder: null, lease_expires_at: null })
    .where('id', '=', id)
    .where('holder', '=', holder)
    .execute();
}

/** The link's token is about to be mailed: stored first, so that no mailed link is unknown here. */
export async function noteExportToken(db: Kysely<Database>, id: number, holder: string, tokenHash: string): Promise<void> {
  await db.updateTable('data_exports').set({ token_hash: tokenHash }).where('id', '=', id).where('holder', '=', holder).execute();
}

/** A try failed: the job waits until `retryAt`, then any process tries again (until the attempts run out). */
export async function releaseExportClaim(db: Kysely<Database>, id: number, holder: string, retryAt: Date): Promise<void> {
  await db.updateTable('data_exports').set({ holder: null, lease_expires_at: retryAt.toISOString() }).where('id', '=', id).where('holder', '=', holder).execute();
}

export type DownloadDecision = { outcome: 'open'; id: number; fileName: string } | { outcome: 'used' | 'expired' | 'unknown' };

/**
 * Spends the link: the first request with its token, before the link expires, takes the archive;
 * the update itself decides, so two requests at once cannot both have it.
 */
export async function takeDownload(db: Kysely<Database>, tokenHash: string, now = new Date()): Promise<DownloadDecision> {
  const at = now.toISOString();
  const taken = await db
    .updateTable('data_exports')
    .set({ downloaded_at: at })
    .where('token_hash', '=', tokenHash)
    .where('status', '=', 'mailed')
    .where('downloaded_at', 'is', null)
    .where('link_expires_at', '>', at)
    .where('file_name', 'is not', null)
    .returning(['id', 'file_name'])
    .executeTakeFirst();
  if (taken?.file_name) return { outcome: 'open', id: taken.id, fileName: taken.file_name };
  const state = await linkState(db, tokenHash, now);
  return { outcome: state === 'open' ? 'expired' : state };
}

/** What the link would do, without spending it. */
export async function linkState(db: Kysely<Database>, tokenHash: string, now = new Date()): Promise<'open' | 'used' | 'expired' | 'unknown'> {
  const row = await db.selectFrom('data_exports').select(['status', 'downloaded_at', 'link_expires_at', 'file_name']).where('token_hash', '=', tokenHash).executeTakeFirst();
  if (!row || row.status !== 'mailed') return 'unknown';
  if (row.downloaded_at !== null) return 'used';
  if (row.link_expires_at === null || row.link_expires_at <= now.toISOString() || row.file_name === null) return 'expired';
  return 'open';
}

/** A download's own reply deletes its archive; the sweep leaves it this long, so as not to cut a slow one short. */
const downloadUnderWayMs = 60 * 60_000;

/** Archives that no link opens any more: downloaded, expired, or of a job given up. */
export async function spentArchives(db: Kysely<Database>, now = new Date()): Promise<{ id: number; fileName: string }[]> {
  const rows = await db
    .selectFrom('data_exports')
    .select(['id', 'file_name'])
    .where('file_name', 'is not', null)
    .where((eb) =>
      eb.or([eb('downloaded_at', '<=', new Date(now.getTime() - downloadUnderWayMs).toISOString()), eb('link_expires_at', '<=', now.toISOString()), eb('status', '=', 'failed')]),
    )
    .execute();
  return rows.map((row) => ({ id: row.id, fileName: row.file_name! }));
}

/** Every archive name a row still names: whatever else the store holds is left over (a job whose row was deleted with its account). */
export async function namedArchives(db: Kysely<Database>): Promise<Set<string>> {
  const rows = await db.selectFrom('data_exports').select('file_name').where('file_name', 'is not', null).execute();
  return new Set(rows.map((row) => row.file_name!));
}

export async function forgetArchive(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('data_exports').set({ file_name: null }).where('id', '=', id).execute();
}
