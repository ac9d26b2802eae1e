// The app on a fresh, migrated scratch database, for driving with app.inject. Settings come only
// from the given variables, never from the developer's environment (apart from DATABASE_URL,
// which chooses the dialect under test).
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { FastifyLoggerStreamDestination as DestinationStream } from 'fastify/types/logger.js';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { createDatabase } from '../src/database/connect.ts';
import { migrateToLatest } from '../src/database/migrate.ts';
import type { Database } from '../src/database/tables.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { createScratchDatabase, type ScratchDatabase } from './scratch-database.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  scratch: ScratchDatabase;
  close(): Promise<void>;
}

export function testSettings(scratch: ScratchDatabase, env: Record<string, string> = {}): Settings {
  return loadSettings({
    LOG_LEVEL: 'silent',
    // No client build: tests of the static files pass APP_DIST_DIR themselves.
    APP_DIST_DIR: join(scratch.env.DATA_DIR!, 'no-client-build'),
    // A test run on a loaded machine can stall a worker's event loop past the production limit, and
    // the app would then turn a test's request away with 503; the pressure tests set their own limits.
    PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
    ...scratch.env,
    ...env,
  });
}

export interface TestAppOptions {
  logStream?: DestinationStream;
  /** Adds to the app before it is ready (a hook that observes every request, say). */
  beforeReady?: (app: FastifyInstance) => void;
  /** The write bounds' clock, in milliseconds. */
  now?: () => number;
}

export async function buildTestApp(env: Record<string, string> = {}, { logStream, beforeReady, now }: TestAppOptions = {}): Promise<TestApp> {
  const scratch = await createScratchDatabase();
  const settings = testSettings(scratch, env);
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db);
    const app = await buildApp({ settings, db, logStream, now });
    beforeReady?.(app);
    await app.ready();
    return {
      app,
      db,
      settings,
      scratch,
      async close() {
        await app.close();
        await db.destroy();
        await scratch.drop();
      },
    };
  } catch (error) {
    await db.destroy();
    await scratch.drop();
    throw error;
  }
}
