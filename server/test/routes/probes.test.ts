// GET /healthz and GET /readyz, the probes of load balancers and orchestrators: healthz answers
// while the process does; readyz only while the database answers and is migrated and the photo
// store takes files, and says which of them failed.
import { rename, rm, writeFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDatabase } from '../../src/database/connect.ts';
import { migrateToLatest } from '../../src/database/migrate.ts';
import { migrations } from '../../src/database/migrations/index.ts';
import type { Database } from '../../src/database/tables.ts';
import { photoFolder } from '../../src/plugins/app/photos.ts';
import { createScratchDatabase, postgresUrlUnderTest, type ScratchDatabase } from '../scratch-database.ts';
import { startS3StandIn } from '../stand-ins/s3-server.ts';
import { startTcpProxy, type TcpProxy } from '../tcp-proxy.ts';
import { buildTestApp, testSettings, type TestApp } from '../test-app.ts';

/**
 * The cases spread this and override the one check they break, so they also assert that the others
 * stay ok.
 */
const allOk = { database: 'ok', migrations: 'ok', photos: 'ok' };

/**
 * Brings a reply down to what the tests compare; cacheControl is included because a stored answer
 * would hide a change of state.
 */
async function probe(app: FastifyInstance, path: '/healthz' | '/readyz') {
  const reply = await app.inject({ method: 'GET', url: path });
  return { status: reply.statusCode, body: reply.json(), cacheControl: reply.headers['cache-control'] };
}

/** readyz keeps its answer for a second: wait until it tells the new state. */
async function readyzBecomes(app: FastifyInstance, status: number, checks: Record<string, string>): Promise<void> {
  // Asks every 100 ms for up to 10 s, well beyond the second an answer is kept. toMatchObject
  // passes over the fields not named here, such as cacheControl.
  await expect.poll(() => probe(app, '/readyz'), { timeout: 10_000, interval: 100 }).toMatchObject({ status, body: { checks } });
}

describe('the probes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  it('answers healthz and readyz without a session, uncached, while all is well', async () => {
    expect(await probe(t.app, '/healthz')).toEqual({ status: 200, body: { status: 'ok' }, cacheControl: 'no-store' });
    expect(await probe(t.app, '/readyz')).toEqual({ status: 200, body: { status: 'ready', checks: allOk }, cacheControl: 'no-store' });
  });

  it('is not ready while the photo folder takes no file, and ready again once it does', async () => {
    // A file where the folder should be: root, who runs these tests, is refused that too.
    const folder = photoFolder(t.settings.dataDir);
    // The folder has to go first, as a file cannot be written to a path that a directory holds.
    await rm(folder, { recursive: true, force: true });
    await writeFile(folder, 'not a folder');
    try {
      await readyzBecomes(t.app, 503, { ...allOk, photos: 'failed' });
      expect((await probe(t.app, '/readyz')).body.status).toBe('not ready');
      // The process itself still answers.
      expect((await probe(t.app, '/healthz')).status).toBe(200);
    } finally {
      // Only the file is removed and the test makes no folder in its place, so being ready again
      // means the app manages without one being prepared for it.
      await rm(folder);
    }
    await readyzBecomes(t.app, 200, allOk);
  });

  it('is not ready while the database lacks a migration of this code', async () => {
    const newest = Object.keys(migrations).sort().at(-1)!;
    // Removes only the record of the newest migration; the tables stay as they are, so the
    // database itself still answers ok. The casts are needed because this table is Kysely's own
    // and not among the typed ones.
    await t.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', newest as never).execute();
    await readyzBecomes(t.app, 503, { database: 'ok', migrations: 'behind', photos: 'ok' });
    // The name is what counts as applied; the new timestamp need not match the one deleted.
    await t.db.insertInto('kysely_migration' as never).values({ name: newest, timestamp: new Date().toISOString() } as never).execute();
    await readyzBecomes(t.app, 200, allOk);
  });
});

describe('readyz with photos in a bucket', () => {
  it('is ready while the bucket answers, and not ready once the store stops answering', async () => {
    const s3 = await startS3StandIn();
    const t = await buildTestApp(s3.env);
    // Tells the cleanup whether the test got as far as closing the store, so that it is closed
    // once on either path.
    let stopped = false;
    try {
      // Asked directly, without waiting: this app is new and has no earlier answer to keep.
      expect(await probe(t.app, '/readyz')).toMatchObject({ status: 200, body: { checks: allOk } });
      await s3.close();
      stopped = true;
      await readyzBecomes(t.app, 503, { ...allOk, photos: 'failed' });
    } finally {
      await t.close();
      if (!stopped) await s3.close();
    }
  });
});

describe.skipIf(postgresUrlUnderTest() !== undefined)('readyz on SQLite', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  it('is not ready while the database file is moved away from under the open handle, and ready once it is back', async () => {
    // The handle still answers queries; what it writes would go to a file nobody opens again.
    const { database } = t.settings;
    // Cannot happen given the skip above, but it narrows the type so that database.file may be
    // used.
    if (database.dialect !== 'sqlite') throw new Error('expected SQLite');
    await rename(database.file, `${database.file}.moved`);
    try {
      // Migrations read not checked instead of failed, since nothing can be said of them without
      // the database. The photo store is still checked on its own.
      await readyzBecomes(t.app, 503, { database: 'failed', migrations: 'not checked', photos: 'ok' });
    } finally {
      // Put back even when the wait fails, so that the app closes on the file it opened.
      await rename(`${database.file}.moved`, database.file);
    }
    await readyzBecomes(t.app, 200, allOk);
  });
});

describe.skipIf(postgresUrlUnderTest() === undefined)('readyz on PostgreSQL', () => {
  let scratch: ScratchDatabase;
  let proxy: TcpProxy;
  let db: Kysely<Database>;
  let app: FastifyInstance;

  beforeAll(async () => {
    scratch = await createScratchDatabase();
    const url = new URL(scratch.env.DATABASE_URL!);
    // The app reaches the server through this proxy, so the test can break the connection without
    // stopping PostgreSQL. URL.port is empty when the address names none, hence the default of
    // 5432.
    proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port || 5432) });
    // Setting host replaces name and port together and leaves the user, password and database name
    // as they were.
    url.host = `127.0.0.1:${proxy.port}`;
    const settings = testSettings(scratch, { DATABASE_URL: url.toString() });
    db = createDatabase(settings);
    // buildApp is called directly here, so the empty scratch database is migrated first; otherwise
    // readyz would never report ready.
    await migrateToLatest(db);
    app = await buildApp({ settings, db });
    await app.ready();
  });
  // Reconnects even when a test failed between cut and restore. A restore that fails is ignored,
  // so it cannot hide the test's own result.
  afterEach(() => proxy.restore().catch(() => undefined));
  // Taken down from the user to the used: the app, its connections, the proxy they run through and
  // last the database. The question marks cover a beforeAll that stopped halfway.
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await proxy?.close();
    await scratch?.drop();
  });

  it('is not ready while the database cannot be reached, and ready again once it can', async () => {
    expect(await probe(app, '/readyz')).toMatchObject({ status: 200, body: { checks: allOk } });
    await proxy.cut();
    await readyzBecomes(app, 503, { database: 'failed', migrations: 'not checked', photos: 'ok' });
    // healthz must not depend on the database: an orchestrator that restarts on it would otherwise
    // restart a sound process during an outage.
    expect((await probe(app, '/healthz')).status).toBe(200);
    await proxy.restore();
    await readyzBecomes(app, 200, allOk);
  });
});
