// The bounds on how often a member (or, on the public routes, a network address) writes: each
// answers 429 with Retry-After once passed and not before, one member's count leaves another's
// alone, the bound lifts when its window ends, and a burst of simultaneous requests, sent to two
// apps on one database as two server processes would get them, cannot pass one. The clock is the
// app's own, moved by the tests.
import { PassThrough } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../src/app.ts';
import { createDatabase } from '../../../src/database/connect.ts';
import { apiUrl, callApi } from '../../api-requests.ts';
import { openStream, type OpenStream } from '../../live-stream.ts';
import { addMemberWithSession } from '../../member-sessions.ts';
import { multipartBody, testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import type { SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';
import { postgresUrlUnderTest } from '../../scratch-database.ts';

/**
 * Kept small so that a case passes its bound after two to five requests. The numbers are repeated
 * as limit in the cases below, so both places must change together.
 */
const limits = {
  MESSAGES_PER_MINUTE: '3',
  MESSAGES_PER_HOUR: '5',
  NEW_CONVERSATIONS_PER_DAY: '2',
  TYPING_PER_MINUTE: '3',
  LIKES_PER_HOUR: '3',
  REPORTS_PER_DAY: '2',
  BLOCKS_PER_DAY: '2',
  EDITS_PER_HOUR: '3',
  PHOTOS_PER_HOUR: '2',
  UPLOADS_AT_ONCE: '1',
  LIVE_STREAMS_PER_MEMBER: '2',
  APPLICATIONS_PER_ADDRESS_PER_DAY: '2',
};

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
// Every window, of a minute, an hour or a day, starts with this day; each case starts 20 s into it.
const dayStart = Date.UTC(2031, 0, 1);
/**
 * One variable for the whole file, reset by each test before its requests. It also jumps backwards
 * between cases, which works because each case makes fresh members and addresses whose counts
 * start at nothing.
 */
let clock = dayStart;

let t: TestApp;
let image: Buffer;
/**
 * Filled by expectRefused and printed at the end. As a set it names a bound once, however often
 * that bound refused.
 */
const answered429 = new Set<string>();

beforeAll(async () => {
  // The app gets a function and not a value, so an assignment to clock takes effect at its next
  // reading of the time.
  t = await buildTestApp(limits, { now: () => clock });
  image = await testJpeg();
});
afterAll(async () => {
  console.log(`figures: bounds that answered 429 on ${postgresUrlUnderTest() ? 'PostgreSQL' : 'SQLite'}: ${[...answered429].join(', ')}`);
  await t.close();
});

/** Expects a refusal by the bound, and notes the bound for the summary. */
function expectRefused(response: LightMyRequestResponse | Response, bound: string, message: string, retryAfterSeconds: number) {
  // An injected reply carries statusCode and a fetch Response carries status; the in test also
  // narrows the type. The header is read in two ways for the same reason.
  const status = 'statusCode' in response ? response.statusCode : response.status;
  const retryAfter = 'statusCode' in response ? response.headers['retry-after'] : response.headers.get('retry-after');
  expect(status).toBe(429);
  expect(retryAfter).toBe(String(retryAfterSeconds));
  answered429.add(bound);
  // Handed back so that a caller can build the expected body around this call: status and
  // Retry-After are then checked before the body is compared.
  return message;
}

/**
 * Lets the edits case send a member's own address back, a write that counts but changes nothing a
 * later request depends on.
 */
const emailOf = async (member: SignedIn) => (await t.db.selectFrom('users').select('email').where('id', '=', member.userId).executeTakeFirstOrThrow()).email!;

interface BoundCase {
  bound: string;
  limit: number;
  windowMs: number;
  /** Time between the case's requests (the hourly messages stay under the minute's bound). */
  spacingMs: number;
  /** What the requests within the bound answer. */
  allowed: number[];
  /** The refusal's message, 20 s into the window plus the case's spacing. */
  refusal: string;
  /** Keyed by the network address, not the member. */
  byAddress?: boolean;
  /**
   * The index counts a case's requests from 0: the refused one gets limit, the one in the next
   * window limit + 1. Only the applications case uses the address; the others are told apart by
   * the member's cookie.
   */
  send(member: SignedIn, other: SignedIn, index: number, address: string): Promise<LightMyRequestResponse>;
}

/**
 * Sends as the member to the other one, with the index in the text so that messages differ. The
 * live stream test uses it too, to cause an event.
 */
const message = (member: SignedIn, other: SignedIn, index: number) =>
  callApi(t.app, 'POST', 'messages', { user_id: member.userId, sent_to_id: other.userId, message_type_id: 1, message_text: `hello ${index}` }, { cookie: member.cookie });

/**
 * The refusal texts round the wait up. The hourly messages go out at 20, 50, 80, 110 and 140 s,
 * two to a minute at most and so under the minute's 3. The sixth comes at 170 s, leaving 3430 s,
 * or 57.2 minutes, told as 58. A day's bound has 86,380 s left, told as 24 hours.
 */
const cases: BoundCase[] = [
  { bound: 'messages/minute', limit: 3, windowMs: minute, spacingMs: 0, allowed: [201], refusal: 'Too many messages. Please try again in 40 seconds.', send: message },
  { bound: 'messages/hour', limit: 5, windowMs: hour, spacingMs: 30_000, allowed: [201], refusal: 'Too many messages. Please try again in 58 minutes.', send: message },
  {
    bound: 'conversations/day',
    limit: 2,
    windowMs: day,
    spacingMs: 0,
    allowed: [201],
    refusal: 'Too many new conversations today. Please try again in 24 hours.',
    // Each message to someone new.
    send: async (member, _other, index) => message(member, await addMemberWithSession(t.db), index),
  },
  {
    bound: 'typing/minute',
    limit: 3,
    windowMs: minute,
    spacingMs: 0,
    allowed: [200],
    refusal: 'Too many typing notes. Please try again in 40 seconds.',
    // Goes to the same member each time, so the bound counts the notes and not the people they are
    // sent to.
    send: (member, other) => callApi(t.app, 'POST', 'messages_typing', { sent_to_id: other.userId }, { cookie: member.cookie }),
  },
  {
    bound: 'likes/hour',
    limit: 3,
    windowMs: hour,
    spacingMs: 0,
    allowed: [200, 201],
    refusal: 'Too many likes and saves. Please try again in 60 minutes.',
    // Likes and saves count together.
    send: (member, other, index) => callApi(t.app, 'POST', index % 2 === 0 ? 'public_likes' : 'likes', { targetUserId: other.userId }, { cookie: member.cookie }),
  },
  {
    bound: 'reports/day',
    limit: 2,
    windowMs: day,
    spacingMs: 0,
    allowed: [200, 201],
    refusal: 'Too many reports. Please try again in 24 hours.',
    // The same member is reported each time, and the third report is still refused: a repeat uses
    // up the count like a new report. Hence both 200 and 201 are accepted within the bound.
    send: (member, other) => callApi(t.app, 'POST', 'reports', { reported_id: other.userId, reason: 'spam' }, { cookie: member.cookie }),
  },
  {
    bound: 'blocks/day',
    limit: 2,
    windowMs: day,
    spacingMs: 0,
    allowed: [200, 201],
    refusal: 'Too many blocks. Please try again in 24 hours.',
    // As with reports, blocking someone who is already blocked counts again.
    send: (member, other) => callApi(t.app, 'POST', 'blocks', { blocked_id: other.userId }, { cookie: member.cookie }),
  },
  {
    bound: 'edits/hour',
    limit: 3,
    windowMs: hour,
    spacingMs: 0,
    allowed: [200],
    refusal: 'Too many changes. Please try again in 60 minutes.',
    // Saves the e-mail the member already has, so an edit is counted even when it alters nothing.
    send: async (member) => callApi(t.app, 'PUT', `users/${member.userId}/`, { email: await emailOf(member) }, { cookie: member.cookie }),
  },
  {
    bound: 'photos/hour',
    limit: 2,
    windowMs: hour,
    spacingMs: 0,
    allowed: [201],
    refusal: 'Too many photo uploads. Please try again in 60 minutes.',
    send: (member) => uploadPhoto(t.app, { cookie: member.cookie, image, fields: { user_id: String(member.userId) } }),
  },
  {
    bound: 'applications/day',
    limit: 2,
    windowMs: day,
    spacingMs: 0,
    // No Facebook app is set up here: each draft is refused by the route after it was counted.
    allowed: [503],
    refusal: 'Too many applications from this network address. Please try again in 24 hours.',
    byAddress: true,
    // Sends no cookie, since this route is used before there is a member. The injected
    // remoteAddress is what tells one caller from another.
    send: (_member, _other, _index, address) => callApi(t.app, 'POST', 'accounts_drafts', { fbAccessToken: 'a-token' }, { remoteAddress: address }),
  },
];

let addresses = 0;
/**
 * Each call gives an address not used before in this file, so no count carries over from one case
 * to another. The number is the last part of an IPv4 address and must stay below 255; each case
 * takes two.
 */
const newAddress = () => `203.0.113.${++addresses}`;

describe.each(cases)('the bound $bound', ({ bound, limit, windowMs, spacingMs, allowed, refusal, byAddress, send }) => {
  it('answers 429 with Retry-After once passed and not before; another key is untouched; the next window writes again', async () => {
    // The first writes, the second is written to or acted upon, and the third later shows that the
    // count belongs to the writer.
    const [member, other, neighbour] = await Promise.all([addMemberWithSession(t.db), addMemberWithSession(t.db), addMemberWithSession(t.db)]);
    const [address, neighbourAddress] = [newAddress(), newAddress()];
    const start = dayStart + 20_000;
    for (let index = 0; index < limit; index++) {
      clock = start + index * spacingMs;
      const response = await send(member, other, index, address);
      // The reply's body is given as the message of the assertion, so a failure shows what the
      // route said.
      expect(allowed, response.body).toContain(response.statusCode);
    }
    // One spacing after the last allowed request, the moment the refusal texts are worked out for.
    // With a spacing of 0 the clock stays where it was.
    clock = start + limit * spacingMs;
    const refused = await send(member, other, limit, address);
    // Measured to the end of the window and not from the first request. For the minute's messages
    // this is 60 - 20 = 40 s, for the hourly ones 3600 - 170 = 3430 s.
    const waitSeconds = Math.ceil((dayStart + windowMs - clock) / 1000);
    expect(refused.json()).toEqual({ message: expectRefused(refused, bound, refusal, waitSeconds) });

    // Another member, or another address, has a count of its own.
    const neighbours = await send(neighbour, other, 0, neighbourAddress);
    expect(allowed, byAddress ? 'another address' : 'another member').toContain(neighbours.statusCode);

    // Exactly the first millisecond of the next window: the end of a window no longer belongs to
    // it.
    clock = dayStart + windowMs;
    expect(allowed, 'the next window').toContain((await send(member, other, limit + 1, address)).statusCode);
  });
});

describe('a burst of simultaneous requests', () => {
  let second: FastifyInstance;
  let secondDb: ReturnType<typeof createDatabase>;

  beforeAll(async () => {
    // A second app on the same database, as another server process would be.
    secondDb = createDatabase(t.settings);
    // Shares the settings and the clock but has a database connection of its own, so the two apps
    // can agree on a count only through the database.
    second = await buildApp({ settings: t.settings, db: secondDb, now: () => clock });
    await second.ready();
  });
  afterAll(async () => {
    // The app goes first, as it may still use the connection while it closes.
    await second.close();
    await secondDb.destroy();
  });

  it('passes no more messages than the bound, over two processes', async () => {
    const [member, other] = await Promise.all([addMemberWithSession(t.db), addMemberWithSession(t.db)]);
    // One fixed moment for all 16 requests, so they fall in the same minute and its bound of 3
    // applies before the hour's 5.
    clock = dayStart + 5 * minute;
    // Even numbers go to the first app and odd ones to the second, eight each. None is awaited
    // before the next is sent, so they compete for the same count.
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, index) =>
        (index % 2 === 0 ? t.app : second).inject({
          method: 'POST',
          url: apiUrl('messages'),
          headers: { cookie: member.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ user_id: String(member.userId), sent_to_id: String(other.userId), message_type_id: '1', message_text: `burst ${index}` }).toString(),
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // Sorted, because which three get through is left to chance. 3 accepted and 13 refused make up
    // the 16.
    expect(statuses).toEqual([...Array(3).fill(201), ...Array(13).fill(429)]);
    // Looks behind the replies: a refused request must not have left a message. The count goes
    // through Number because PostgreSQL's driver gives it as a string.
    const stored = await t.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('count')).where('user_id', '=', member.userId).executeTakeFirstOrThrow();
    expect(Number(stored.count)).toBe(3);
  });
});

describe('uploads under way at once', () => {
  // Counts the member's leases under whatever bound. That is enough here, since the member is new
  // and does nothing but upload.
  const leasesOf = async (member: SignedIn) =>
    Number((await t.db.selectFrom('write_leases').select((eb) => eb.fn.countAll().as('count')).where('key', '=', String(member.userId)).executeTakeFirstOrThrow()).count);

  it('refuses a second upload while one is under way, and takes the next once it has finished', async () => {
    const member = await addMemberWithSession(t.db);
    clock = dayStart + 7 * day;
    const body = multipartBody(image, { user_id: String(member.userId) }, 'name.jpg', 'image/jpeg');
    const payload = new PassThrough();
    // Only the first 64 bytes are sent and the stream stays open, so the upload begins but cannot
    // finish until the test ends it.
    payload.write(body.payload.subarray(0, 64));
    // Not awaited here: the reply comes only after the rest of the body, which is sent further
    // down, so waiting now would hang.
    const first = t.app.inject({ method: 'POST', url: apiUrl('photos'), headers: { cookie: member.cookie, 'content-type': body.contentType }, payload });
    // The second upload may go out only once the first holds its lease; otherwise the two would
    // race for the single place.
    await vi.waitFor(async () => expect(await leasesOf(member)).toBe(1));

    const refused = await uploadPhoto(t.app, { cookie: member.cookie, image, fields: { user_id: String(member.userId) } });
    // The wait is a flat 5 s, since nobody can tell when the upload under way will end.
    expect(refused.json()).toEqual({ message: expectRefused(refused, 'uploads/at-once', 'Too many photo uploads at once. Please wait until one has finished.', 5) });

    payload.end(body.payload.subarray(64));
    expect((await first).statusCode).toBe(201);
    // The place is given back by the time the reply arrives, not merely when the lease runs out.
    expect(await leasesOf(member)).toBe(0);
    // The second photo taken within one hour, where the limit is 2. It would be refused if the
    // attempt turned away above had counted as well.
    expect((await uploadPhoto(t.app, { cookie: member.cookie, image, fields: { user_id: String(member.userId) } })).statusCode).toBe(201);
  });
});

describe('open live streams', () => {
  let url: string;
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    // Streams need a real connection that stays open, so the app listens here instead of being
    // injected into. Port 0 lets the system choose a free one.
    url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => {
    for (const stream of streams) stream.close();
  });

  async function open(member: SignedIn): Promise<OpenStream> {
    const stream = await openStream(url, member.cookie);
    // Remembered even if the test fails later, so that afterAll can close what is still open.
    streams.push(stream);
    return stream;
  }
  const leasesOf = async (member: SignedIn) =>
    Number((await t.db.selectFrom('write_leases').select((eb) => eb.fn.countAll().as('count')).where('bound', '=', 'live-streams/open').where('key', '=', String(member.userId)).executeTakeFirstOrThrow()).count);

  it('keeps the newest streams open: past the bound the oldest are closed, also when asked all at once', async () => {
    const [member, neighbour, writer] = await Promise.all([addMemberWithSession(t.db), addMemberWithSession(t.db), addMemberWithSession(t.db)]);
    clock = dayStart + 8 * day;
    const neighbours = await open(neighbour);
    // Awaited alone, so it is surely older than the four of the burst and must be closed first.
    const first = await open(member);
    const burst = await Promise.all(Array.from({ length: 4 }, () => open(member)));
    // Unlike the other bounds, this one turns no newcomer away: all five get 200, and room is made
    // by closing older streams.
    expect([first, ...burst].map((stream) => stream.status)).toEqual([200, 200, 200, 200, 200]);
    await first.ended;
    const ended = new Set<OpenStream>();
    // Which two of the burst are closed depends on the order they reached the app, so the test
    // notes it instead of assuming it. Of five streams, the first and two of these end, leaving
    // the limit of 2.
    for (const stream of burst) void stream.ended.then(() => ended.add(stream));
    await vi.waitFor(() => expect(ended.size).toBe(2));
    expect(await leasesOf(member)).toBe(2);

    // The two newest, and another member's stream, are still live.
    clock = dayStart + 8 * day + minute;
    // Pairs each receiver with the streams that should still be live. The inner name streams hides
    // the outer list within this loop.
    for (const [to, streams] of [[member, burst.filter((stream) => !ended.has(stream))], [neighbour, [neighbours]]] as const) {
      expect((await message(writer, to, 0)).statusCode).toBe(201);
      await Promise.all(streams.map((stream) => stream.next((event) => event.event === 'message')));
    }
  });

  it('takes the place of the streams of a process that vanished', async () => {
    const member = await addMemberWithSession(t.db);
    clock = dayStart + 9 * day;
    const expiresAt = new Date(clock + 90_000).toISOString();
    // Two leases fill the limit of 2. They run for another 90 s by the app's clock, so they still
    // count although no stream stands behind them.
    await t.db.insertInto('write_leases').values([1, 2].map(() => ({ bound: 'live-streams/open', key: String(member.userId), holder: 'a-process-that-died', expires_at: expiresAt }))).execute();
    expect((await open(member)).status).toBe(200);
    const holders = await t.db.selectFrom('write_leases').select('holder').where('bound', '=', 'live-streams/open').where('key', '=', String(member.userId)).orderBy('id').execute();
    // Ordered by id, the older lease has gone, the second is still there and the new stream's
    // follows it. Only as many are dropped as the newcomer needs.
    expect(holders.map((row) => row.holder === 'a-process-that-died')).toEqual([true, false]);
  });
});

describe('the routes', () => {
  it('refuses at start a writing route that names no bound', () => {
    // Has just the fields needed here, hence the cast. The empty config is the point: it names no
    // writeBound.
    const route = { method: 'POST', url: '/mobile_api/v2.05/anything', handler: () => ({}), config: {} } as unknown as RouteOptions;
    expect(() => t.app.writeBounds.guard(route)).toThrow('POST /mobile_api/v2.05/anything writes but names no bound (config.writeBound).');
  });
});
