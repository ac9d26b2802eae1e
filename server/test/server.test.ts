/*
 * Runs the server over scratch databases, from its start and first member to its stop. One server,
 * started before the tests, serves the first of them, which needs that server's database to hold
 * no member yet. The other two tests take databases of their own and open their own connections or
 * server on them. At the end the shared server closes first, then those databases are dropped one
 * by one.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoMemberIfEmpty, demoMemberEmail } from '../src/domain/accounts/demo-member.ts';
import { countUsers } from '../src/domain/accounts/users-repository.ts';
import { createDatabase } from '../src/database/connect.ts';
import { migrateToLatest } from '../src/database/migrate.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { createScratchDatabase, type ScratchDatabase } from './scratch-database.ts';
import { testSettings } from './test-app.ts';
import { startTestServer } from './test-server.ts';

let server: RunningServer;
const dropAfterwards: ScratchDatabase[] = [];

/** A test's own scratch database, dropped after the file: on a busy PostgreSQL a drop waits for a
 * checkpoint, which is no part of what the test checks. */
async function scratchDroppedAfterwards(): Promise<ScratchDatabase> {
  const scratch = await createScratchDatabase();
  // Noted before the test gets it, so the database is dropped even when the test fails later.
  dropAfterwards.push(scratch);
  return scratch;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  for (const scratch of dropAfterwards) await scratch.drop();
});

describe('startServer', () => {
  it('listens on a real port with a migrated database; a fresh install gets one demo member with a random password', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const demo = await createDemoMemberIfEmpty(server.db);
    expect(demo?.email).toBe(demoMemberEmail);
    expect(demo?.password).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // The first call left a member behind, so the second finds the database no longer empty,
    // returns undefined and adds nobody.
    expect(await createDemoMemberIfEmpty(server.db)).toBeUndefined();
    expect(await countUsers(server.db)).toBe(1);

    // Over HTTP, as the app talks to it: sign in, keep the cookie, read the account.
    const login = await fetch(`${server.url}/mobile_api/v2.05/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: demo!.email, password: demo!.password, HD: '1' }),
    });
    expect(login.status).toBe(200);
    const { user_id: userId } = (await login.json()) as { user_id: number };
    // Set-Cookie puts the name and value first and the attributes after a semicolon; a Cookie
    // header takes only the first part.
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    const account = await fetch(`${server.url}/mobile_api/v2.05/users/${userId}/`, { headers: { cookie } });
    // Without the community seed the demo member has no profile yet, so it is not activated.
    expect(await account.json()).toMatchObject({ id: userId, email: demoMemberEmail, active: 0, user_status_id: 1 });
  });

  it('makes one demo member when processes with connections of their own start together on a new database', async () => {
    const shared = await scratchDroppedAfterwards();
    const connections = [createDatabase(testSettings(shared)), createDatabase(testSettings(shared))];
    try {
      await migrateToLatest(connections[0]!);
      // Both connected already, so that both find the database empty.
      await Promise.all(connections.map((db) => countUsers(db)));
      const made = await Promise.all(connections.map((db) => createDemoMemberIfEmpty(db)));
      // Either connection may win, so the test counts the results instead of naming the winner;
      // the loser gets undefined.
      expect(made.filter((demo) => demo !== undefined)).toHaveLength(1);
      expect(await countUsers(connections[1]!)).toBe(1);
    } finally {
      // Closed even after a failed check, and before afterAll drops the database under them.
      await Promise.all(connections.map((db) => db.destroy()));
    }
  }, 60_000);

  it('stops even while a connection holds a request whose headers never end', async () => {
    const other = await startServer(testSettings(await scratchDroppedAfterwards(), { PORT: '0' }));
    const { port } = new URL(other.url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // One CRLF ends the Host line, but the blank line that would end the headers is left out, so
    // the server goes on waiting for the rest.
    socket.write('GET /mobile_api/v2.05/users/1/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Listened for before the close begins; an event that came earlier would be missed, and the
    // wait below would run into the time limit.
    const cut = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await other.close();
    await cut;
  }, 20_000);
});
