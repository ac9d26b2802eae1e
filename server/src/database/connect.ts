import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { runDirectlyWhenFree } from './direct-execution.ts';
import { reportPoolUse, type PoolUse } from './pool-use.ts';
import { genericPlanConnectionOptions, PreparingPool } from './postgres-prepared-statements.ts';
import { CachingSqliteDialect } from './sqlite-driver.ts';
import type { Database } from './tables.ts';

export function createDatabase(settings: Pick<Settings, 'database'>): Kysely<Database> {
  const { database } = settings;
  if (database.dialect === 'postgres') {
    const poolSize = database.poolSize ?? 10;
    const pool = new pg.Pool({ connectionString: database.url, max: poolSize });
    // The feed's pages run on connections of their own that start on the generic plan (see
    // genericPlan; what it buys: README.md beside this file), half as many again as the pool; a
    // pool of one has none, and sets the plan per query.
    const genericPool = poolSize > 1 ? new pg.Pool({ connectionString: database.url, max: Math.ceil(poolSize / 2), options: genericPlanConnectionOptions }) : undefined;
    // An idle connection that breaks (a database restart) must not take the process down; the
    // pool replaces it, and the next query reports any lasting trouble.
    for (const each of [pool, genericPool]) each?.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new PreparingPool(pool, genericPool) }) });
    const use = (name: string, { totalCount, idleCount, waitingCount }: pg.Pool): PoolUse => ({ pool: name, connections: totalCount, idle: idleCount, waiting: waitingCount });
    reportPoolUse(db, () => [use('main', pool), ...(genericPool ? [use('generic-plan', genericPool)] : [])]);
    return db;
  }
  mkdirSync(dirname(database.file), { recursive: true });
  const sqlite = new SqliteDatabase(database.file);
  // WAL lets readers work while one request writes; FULL makes every commit durable.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const dialect = new CachingSqliteDialect(sqlite);
  const db = new Kysely<Database>({ dialect });
  runDirectlyWhenFree(db, dialect.driver!);
  reportPoolUse(db, () => [dialect.driver!.use()]);
  return db;
}
