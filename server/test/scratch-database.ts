// A fresh, empty database for one test file: a SQLite file in a temporary folder, or, when
// DATABASE_URL names a PostgreSQL server, a new database on it (the role needs CREATEDB).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface ScratchDatabase {
  /** Environment variables that point the backend at this database (and a scratch DATA_DIR). */
  env: Record<string, string>;
  dialect: 'sqlite' | 'postgres';
  drop(): Promise<void>;
}

export function postgresUrlUnderTest(): string | undefined {
  const url = process.env.DATABASE_URL;
  return url && /^postgres(ql)?:\/\//.test(url) ? url : undefined;
}

export async function createScratchDatabase(): Promise<ScratchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanelle-test-'));
  const removeDataDir = () => rmSync(dataDir, { recursive: true, force: true });
  const serverUrl = postgresUrlUnderTest();
  if (!serverUrl) {
    return { env: { DATA_DIR: dataDir, DATABASE_URL: '' }, dialect: 'sqlite', drop: async () => removeDataDir() };
  }

  // The name is ours, made of hex digits only, so it is safe to put into the statement.
  const name = `corvanelle_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    dialect: 'postgres',
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        // An autovacuum worker in the database (after a large insert) is no session of ours, and
        // FORCE may not end it without pg_signal_backend: it finishes soon, so try again.
        for (let attempt = 1; ; attempt++) {
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            break;
          } catch (error) {
            if (attempt >= 20 || (error as { code?: string }).code !== '42501') throw error;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
      } finally {
        await client.end();
        removeDataDir();
      }
    },
  };
}
