// Two backend processes on one database, as WORKERS or a second machine runs them: what one
// process decides (a session ended, sign-in attempts counted, messages stored, once each) holds in the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { apiUrl } from '../api-requests.ts';
import { addMember } from '../members.ts';
import { addMemberWithSession, postMessage } from '../member-sessions.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess, type ServerProcess } from '../server-process.ts';
import { testSettings } from '../test-app.ts';

/**
 * Both processes get this limit as a setting, and the burst below is sized from it: 3 * 10 = 30
 * sign-ins, of which 10 may pass and 20 must not.
 */
const attemptsPerAddress = 10;

let scratch: ScratchDatabase;
let db: Kysely<Database>;
let first: ServerProcess;
let second: ServerProcess;

// The scratch database comes first because the servers' environment and the test's own pool are
// both built from it. The two servers start one after the other, so the time limit has to cover
// both starts.
beforeAll(async () => {
  scratch = await createScratchDatabase();
  // One process each, so that each request goes to the process the test chose.
  const env = { ...scratch.env, WORKERS: '1', SIGN_IN_ATTEMPTS_PER_ADDRESS: String(attemptsPerAddress) };
  first = await startServerProcess(env);
  second = await startServerProcess(env);
  db = createDatabase(testSettings(scratch));
}, 60_000);
afterAll(async () => {
  // The `?.` lets the clean-up run when the set-up failed halfway. Servers and pool are closed
  // before the drop, so that neither still uses the database.
  await Promise.all([first?.stop(), second?.stop()]);
  await db?.destroy();
  await scratch?.drop();
});

/**
 * Resolves with whatever status came back, since fetch rejects only when no answer arrives. The
 * burst below relies on this to count its refusals.
 */
function signIn(server: ServerProcess, email: string, password: string): Promise<Response> {
  return fetch(`${server.url}${apiUrl('login')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password, HD: '1' }),
  });
}

const whoAmI = (server: ServerProcess, cookie: string, userId: number) => fetch(`${server.url}${apiUrl(`users/${userId}/`)}`, { headers: { cookie } }).then((reply) => reply.status);

describe('two backend processes on one database', () => {
  it('refuses in one process a session that the other ended', async () => {
    const member = await addMember(db);
    const reply = await signIn(first, member.email, member.password);
    expect(reply.status).toBe(200);
    // Keeps the `name=value` part before the first `;`, which is what a Cookie header sends back,
    // and leaves out the attributes.
    const cookie = reply.headers.get('set-cookie')!.split(';')[0]!;
    // Shows that the second process accepts the session before it ends, so that the 401s below can
    // only come from the logout.
    expect(await whoAmI(second, cookie, member.id)).toBe(200);

    const out = await fetch(`${second.url}${apiUrl('logout')}`, { headers: { cookie } });
    expect(out.status).toBe(200);
    expect(await whoAmI(first, cookie, member.id)).toBe(401);
    expect(await whoAmI(second, cookie, member.id)).toBe(401);
  });

  it('holds the sign-in limit of one address across both under a simultaneous burst', async () => {
    // The case before signed in too, and any attempt still stored from it would use up part of the
    // ten.
    await db.deleteFrom('sign_in_attempts').execute();
    const member = await addMember(db);
    // Odd `n` goes to the first process and even `n` to the second, 15 each. If each process
    // counted alone, 10 would pass in each, 20 in all.
    const replies = await Promise.all(Array.from({ length: 3 * attemptsPerAddress }, (_, n) => signIn(n % 2 ? first : second, member.email, member.password)));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(attemptsPerAddress);
    expect(statuses.filter((status) => status !== 200)).toEqual(Array(2 * attemptsPerAddress).fill(429));
  });

  it('answers every one of many simultaneous writes to both processes, and stores each once', async () => {
    const members = await Promise.all(Array.from({ length: 20 }, () => addMemberWithSession(db)));
    const perMember = 10;
    const answered = await Promise.all(
      members.map(async (member, index) => {
        const statuses: number[] = [];
        for (let n = 0; n < perMember; n++) {
          // The offset runs from 1 to 10 among 20 members, so nobody writes to themselves; for
          // member 19 the first recipient is (19 + 1 + 0) % 20 = 0.
          const to = members[(index + 1 + n) % members.length]!.userId;
          const reply = await postMessage(n % 2 ? first.url : second.url, member, to, `${member.userId}:${n}`);
          statuses.push(reply.status);
        }
        return statuses;
      }),
    );
    // A write that waited for the other process's lock is still a success.
    expect(answered.flat()).toEqual(Array(members.length * perMember).fill(201));
    const stored = await db.selectFrom('messages').select('message_text').where('user_id', 'in', members.map((member) => member.userId)).execute();
    // Each text is unique by sender and `n`. 200 different texts show that none is missing, and
    // 200 rows that none was stored twice.
    expect(new Set(stored.map((row) => row.message_text)).size).toBe(members.length * perMember);
    expect(stored).toHaveLength(members.length * perMember);
  });

  it('stores one message of the same send tried on both at the same moment, and answers both with it', async () => {
    const [ann, ben] = await Promise.all([addMemberWithSession(db), addMemberWithSession(db)]);
    const sends = 12;
    const replies = await Promise.all(
      Array.from({ length: sends }, async (_, n) => {
        // `n >> 1` gives two neighbours the same text and client id: 6 and 7 both make pair 3,
        // sent to the second and the first process.
        const body = new URLSearchParams({ user_id: String(ann.userId), sent_to_id: String(ben.userId), message_type_id: '1', message_text: `once ${n >> 1}`, client_message_id: `twice-${ann.userId}-${n >> 1}-abcdefgh` });
        const reply = await fetch(`${(n % 2 ? first : second).url}${apiUrl('messages')}`, { method: 'POST', headers: { cookie: ann.cookie, 'content-type': 'application/x-www-form-urlencoded' }, body });
        return { status: reply.status, id: ((await reply.json()) as { id: number }).id, pair: n >> 1 };
      }),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(sends).fill(201));
    for (let pair = 0; pair < sends / 2; pair++) expect(new Set(replies.filter((reply) => reply.pair === pair).map((reply) => reply.id)).size).toBe(1);
    // Narrowed to this sender because the messages of the case before are still in the table.
    const stored = await db.selectFrom('messages').select('message_text').where('user_id', '=', ann.userId).execute();
    // Sorting as text matches the numeric order only while pair numbers have one digit, here 0 to
    // 5; `once 10` would sort before `once 2`.
    expect(stored.map((row) => row.message_text).sort()).toEqual(Array.from({ length: sends / 2 }, (_, pair) => `once ${pair}`));
  });
});
