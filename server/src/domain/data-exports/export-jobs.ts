// Builds and mails the members' archives, off the request path: every server process runs this
// loop, woken by a request it took and by a timer, and claims one job at a time (see
// export-requests.ts), so a job left by a process that died is finished by another, or after the
// restart. While a job runs its claim is renewed; a try that fails is tried again later, a few times.
// The same loop deletes archives whose link was used or has expired.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { MailSender } from '../mail/mail-sender.ts';
import type { PhotoStorage } from '../photos/photo-storage.ts';
import { newArchiveName, type ArchiveStore } from './archive-store.ts';
import { createSessionToken, hashSessionToken } from '../sessions/session-token.ts';
import { writeArchive } from './export-archive.ts';
import { exportEntries } from './export-contents.ts';
import { downloadLink, exportReadyMail } from './export-mail.ts';
import {
  claimNextExport,
  exportLinkValidMs,
  forgetArchive,
  markExportBuilt,
  markExportMailed,
  namedArchives,
  noteExportToken,
  releaseExportClaim,
  renewExportClaim,
  spentArchives,
  type ClaimedExport,
} from './export-requests.ts';

/** How long a claim holds without renewal: a process that died gives its job up after this. */
const leaseMs = 5 * 60_000;
/** A try that failed (the mail server down, say) is tried again after this. */
const retryAfterMs = 10 * 60_000;
/** Files no row names, or half-built ones, are left over only once this old: another process may be between its file and its row. */
const leftoverAgeMs = 60 * 60_000;

export interface ExportJobsNeeds {
  db: Kysely<Database>;
  photoStorage: PhotoStorage;
  archives: ArchiveStore;
  mailSender: MailSender;
  publicUrl: string;
  log: FastifyBaseLogger;
  now?: () => Date;
}

export class ExportJobs {
  /** This process's name on the claims it holds. */
  readonly holder = randomUUID();
  private running: Promise<void> | undefined;
  private wokenWhileRunning = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private lastLeftoverSweep = 0;

  constructor(private readonly needs: ExportJobsNeeds) {}

  private now(): Date {
    return this.needs.now?.() ?? new Date();
  }

  /** Runs now and then every `intervalMs`, until `stop`. */
  start(intervalMs: number): void {
    this.timer = setInterval(() => this.wake(), intervalMs);
    this.timer.unref();
    this.wake();
  }

  /** Looks for work now; while a run is under way, one more run follows it. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.wokenWhileRunning = true;
      return;
    }
    this.running = this.runUntilIdle()
      .catch((error: unknown) => this.needs.log.error({ err: error }, 'The data export jobs stopped; the next wake goes on'))
      .finally(() => {
        this.running = undefined;
      });
  }

  /** Resolves once no run is under way and none is due. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** The job in hand is finished (or given back) first. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.settled();
  }

  private async runUntilIdle(): Promise<void> {
    do {
      this.wokenWhileRunning = false;
      while (!this.stopped && (await this.runOne())) {
        // one job after another until none waits
      }
      await this.clearSpentArchives();
    } while (this.wokenWhileRunning && !this.stopped);
  }

  /** Claims and finishes one job; false when none waits. */
  async runOne(): Promise<boolean> {
    const { db, log } = this.needs;
    const now = this.now();
    const job = await claimNextExport(db, this.holder, now, new Date(now.getTime() + leaseMs));
    if (!job) return false;
    const renewal = setInterval(() => {
      void renewExportClaim(db, job.id, this.holder, new Date(this.now().getTime() + leaseMs)).catch(() => undefined);
    }, leaseMs / 3);
    try {
      await this.finish(job);
    } catch (error) {
      log.warn({ err: error, exportId: job.id }, 'A data export failed; it is tried again later');
      await releaseExportClaim(db, job.id, this.holder, new Date(this.now().getTime() + retryAfterMs));
    } finally {
      clearInterval(renewal);
    }
    return true;
  }

  private async finish(job: ClaimedExport): Promise<void> {
    const { db, archives } = this.needs;
    let fileName = job.fileName;
    if (job.status === 'queued' || fileName === null) {
      fileName = newArchiveName();
      await mkdir(archives.workFolder, { recursive: true });
      const local = join(archives.workFolder, `${fileName}.partial`);
      try {
        await writeArchive(await exportEntries(db, this.needs.photoStorage, job.userId), local, this.now());
        await archives.keep(fileName, local);
      } finally {
        await rm(local, { force: true });
      }
      if (!(await markExportBuilt(db, job.id, this.holder, fileName))) {
        // Another process took the job meanwhile (this one was too slow to renew): its archive counts.
        await archives.delete(fileName);
        return;
      }
    }
    const account = await db.selectFrom('users').select('email').where('id', '=', job.userId).executeTakeFirst();
    if (!account?.email) throw new Error('The account has no e-mail address to send the link to.');
    const token = createSessionToken();
    const tokenHash = hashSessionToken(token);
    await noteExportToken(db, job.id, this.holder, tokenHash);
    await this.needs.mailSender.send(exportReadyMail({ to: account.email, link: downloadLink(this.needs.publicUrl, token), validDays: exportLinkValidMs / (24 * 60 * 60_000) }));
    await markExportMailed(db, job.id, this.holder, { tokenHash, expiresAt: new Date(this.now().getTime() + exportLinkValidMs) });
  }

  /** Deletes the archives no link opens any more, and, hourly, files that no job names. */
  async clearSpentArchives(): Promise<void> {
    const { db, archives } = this.needs;
    for (const { id, fileName } of await spentArchives(db, this.now())) {
      await archives.delete(fileName);
      await forgetArchive(db, id);
    }
    const now = this.now().getTime();
    if (now - this.lastLeftoverSweep < leftoverAgeMs) return;
    this.lastLeftoverSweep = now;
    const named = await namedArchives(db);
    for (const { name, modifiedAt } of await archives.list()) {
      if (!named.has(name) && now - modifiedAt.getTime() > leftoverAgeMs) await archives.delete(name);
    }
    await removeOldFiles(archives.workFolder, now - leftoverAgeMs);
  }
}

/** Half-built archives of a process that stopped during the build. */
async function removeOldFiles(folder: string, before: number): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(folder, name);
    const written = await stat(path).catch(() => undefined);
    if (written && written.mtimeMs < before) await rm(path, { force: true });
  }
}
