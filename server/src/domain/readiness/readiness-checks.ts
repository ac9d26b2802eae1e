// Whether this process can serve members now: the database answers a query, it has every
// migration this code knows, and the photo store takes files. A check that fails, or takes longer
// than its limit, makes the process not ready. The answer is kept for a moment, so that probes
// from several load balancers cost one round of checks.
import { statSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import { pendingMigrations } from '../../database/migrate.ts';
import type { PhotoStorage } from '../photos/photo-storage.ts';
import type { DatabaseSettings } from '../../settings.ts';

export const checkNames = ['database', 'migrations', 'photos'] as const;
export type CheckName = (typeof checkNames)[number];

/** `behind`: the database lacks migrations that this code knows. */
export type CheckOutcome = 'ok' | 'failed' | 'behind' | 'timed out' | 'not checked';

export interface Readiness {
  ready: boolean;
  checks: Record<CheckName, CheckOutcome>;
}

/** Why a check did not pass, for the log: the reply names only the check. */
export interface CheckFailure {
  check: CheckName;
  outcome: CheckOutcome;
  cause: unknown;
}

export interface ReadinessSources {
  db: Kysely<any>;
  database: DatabaseSettings;
  photoStorage: PhotoStorage;
}

export interface ReadinessOptions {
  /** How long an answer is kept. */
  keepMs?: number;
  /** How long one check may take. */
  limitMs?: number;
  /** Told what each round found wrong (an empty list when all passed). */
  onRound?: (failures: CheckFailure[]) => void;
}

class CheckTimedOutError extends Error {
  constructor(check: CheckName, limitMs: number) {
    super(`The ${check} check did not finish within ${limitMs} ms.`);
    this.name = 'CheckTimedOutError';
  }
}

class MigrationsBehindError extends Error {
  constructor(readonly pending: string[]) {
    super(`The database lacks ${pending.length} migration(s) of this code: ${pending.join(', ')}.`);
    this.name = 'MigrationsBehindError';
  }
}

class DatabaseFileGoneError extends Error {
  constructor(file: string) {
    super(`The SQLite file ${file} was moved or removed while it is open: what is written now would be lost.`);
    this.name = 'DatabaseFileGoneError';
  }
}

/**
 * A SQLite file keeps answering through its open handle after it was moved or deleted, and every
 * write then goes to a file nobody will open again: the file at the path must still be the one
 * opened at the start.
 */
function sqliteFileCheck(database: DatabaseSettings): () => void {
  if (database.dialect !== 'sqlite') return () => undefined;
  const opened = statSync(database.file);
  return () => {
    let now;
    try {
      now = statSync(database.file);
    } catch {
      throw new DatabaseFileGoneError(database.file);
    }
    if (now.ino !== opened.ino || now.dev !== opened.dev) throw new DatabaseFileGoneError(database.file);
  };
}

function within<T>(check: CheckName, limitMs: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new CheckTimedOutError(check, limitMs)), limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function outcomeOf(error: unknown): CheckOutcome {
  if (error instanceof MigrationsBehindError) return 'behind';
  if (error instanceof CheckTimedOutError) return 'timed out';
  return 'failed';
}

export function createReadinessCheck({ db, database, photoStorage }: ReadinessSources, { keepMs = 1000, limitMs = 2000, onRound }: ReadinessOptions = {}): () => Promise<Readiness> {
  const checkFile = sqliteFileCheck(database);

  async function round(): Promise<Readiness> {
    const checks: Record<CheckName, CheckOutcome> = { database: 'not checked', migrations: 'not checked', photos: 'not checked' };
    const failures: CheckFailure[] = [];
    const run = async (check: CheckName, work: () => Promise<unknown>): Promise<boolean> => {
      try {
        await within(check, limitMs, work());
        checks[check] = 'ok';
        return true;
      } catch (error) {
        checks[check] = outcomeOf(error);
        failures.push({ check, outcome: checks[check], cause: error });
        return false;
      }
    };
    const databaseAndMigrations = async () => {
      const answers = await run('database', async () => {
        checkFile();
        await sql`select 1`.execute(db);
      });
      // Without the database there is nothing to compare.
      if (!answers) return;
      await run('migrations', async () => {
        const pending = await pendingMigrations(db);
        if (pending.length > 0) throw new MigrationsBehindError(pending);
      });
    };
    await Promise.all([databaseAndMigrations(), run('photos', () => photoStorage.checkReachable())]);
    onRound?.(failures);
    return { ready: failures.length === 0, checks };
  }

  let kept: { at: number; answer: Promise<Readiness> } | undefined;
  return () => {
    const now = Date.now();
    if (!kept || now - kept.at >= keepMs) kept = { at: now, answer: round() };
    return kept.answer;
  };
}
