// Messaging against a running backend: POST messages under load, the pages of a 10,000-message
// conversation, and the time from a POST to its arrival on the recipient's open live stream.
import autocannon from 'autocannon';
import { createParser } from 'eventsource-parser';
import { createDatabase } from '../server/src/database/connect.ts';
import { createMember } from '../server/src/domain/accounts/users-repository.ts';
import { createSession } from '../server/src/domain/sessions/sessions-repository.ts';
import { loadSettings } from '../server/src/settings.ts';
import type { RunningBackend } from '../e2e/support/backend';
import { load, type LoadResult } from './load';

// The backend's session cookie (its plugin brings Fastify's typings with it, so it is named here).
const sessionCookieName = 'corvanelle_session';

const api = (backend: RunningBackend, path: string) => `${backend.url}/mobile_api/v2.05/${path}`;

export interface MessagingFigures {
  post: LoadResult;
  fillSeconds: number;
  newestPage: LoadResult;
  oldestPage: LoadResult;
  arrival: { p50: number; p99: number; max: number; runs: number };
}

/**
 * The form body that the load and the arrival runs both post. The text is the caller's to choose,
 * and arrivalTimes uses it as the key that pairs a post with its event.
 */
function messageForm(from: number, to: number, text: string): string {
  return new URLSearchParams({ user_id: String(from), sent_to_id: String(to), message_type_id: '1', message_text: text }).toString();
}

/**
 * Posts from 50 connections until `duration` seconds have passed or `amount` requests are done,
 * whichever of the two `options` names. Recipients take turns, so a list of one puts every message
 * in the same conversation.
 */
async function postLoad(url: string, cookie: string, from: number, recipients: number[], options: { duration?: number; amount?: number }): Promise<LoadResult> {
  // One counter for all connections. The index is read before the increment and the text after it:
  // with three recipients the first request goes to recipients[0] as "Benchmark message 1", the
  // fourth to recipients[0] again as "Benchmark message 4".
  let sent = 0;
  const result = await autocannon({
    url,
    connections: 50,
    ...options,
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    requests: [{ setupRequest: (request) => ({ ...request, body: messageForm(from, recipients[sent++ % recipients.length]!, `Benchmark message ${sent}`) }) }],
  });
  // A refused post would leave the filled conversation short of its count, so one failure ends the
  // run.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`POST messages: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** A member of the backend's database with a session, written straight into it (no password). */
async function memberWithSession(backend: RunningBackend): Promise<{ userId: number; cookie: string }> {
  // A second connection to the database that the backend is using, opened from the backend's own
  // environment.
  const db = createDatabase(loadSettings(backend.env));
  try {
    // The time in the address keeps it distinct when the same database is benchmarked again.
    const userId = await createMember(db, { email: `listener-${Date.now()}@corvanelle.test`, passwordHash: 'never-signs-in' });
    const { token } = await createSession(db, userId, 1);
    return { userId, cookie: `${sessionCookieName}=${token}` };
  } finally {
    await db.destroy();
  }
}

/**
 * Posts one message at a time to a new member and times each until its event is parsed from that
 * member's stream. Sender and listener share this process, so both ends of a time come from one
 * clock.
 */
async function arrivalTimes(backend: RunningBackend, sender: { cookie: string; userId: number }, runs: number) {
  const listener = await memberWithSession(backend);
  const abort = new AbortController();
  // Opened before the first post, so that the listener is already connected when messages start to
  // come.
  const stream = await fetch(api(backend, 'messages_stream'), { headers: { cookie: listener.cookie }, signal: abort.signal });
  // Arrival times by message text, which is unique within the runs. The event may come before the
  // POST's own reply, so its time is stored here instead of being taken after the wait.
  const arrived = new Map<string, number>();
  const waiting = new Map<string, () => void>();
  const parser = createParser({
    onEvent(event) {
      // Other kinds of event on the stream are passed over before their data is parsed.
      if (event.event !== 'message') return;
      const text: string = JSON.parse(event.data).message.message_text;
      arrived.set(text, performance.now());
      waiting.get(text)?.();
    },
  });
  // Reads in the background while the loop below posts; awaiting it here would block until the
  // stream ends.
  const reading = (async () => {
    const decoder = new TextDecoder();
    try {
      const reader = stream.body!.getReader();
      // A chunk may end in the middle of a character or an event: `stream: true` holds back the
      // incomplete bytes and the parser the incomplete event.
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) parser.feed(decoder.decode(chunk.value, { stream: true }));
    } catch {
      // aborted at the end
    }
  })();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const text = `arrival ${run}`;
      // Registered before the post, so an event that overtakes the reply still finds its resolver,
      // and the later await returns at once.
      const came = new Promise<void>((resolve) => waiting.set(text, resolve));
      const posted = performance.now();
      const reply = await fetch(api(backend, 'messages'), {
        method: 'POST',
        headers: { cookie: sender.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: messageForm(sender.userId, listener.userId, text),
      });
      if (reply.status !== 201) throw new Error(`POST messages answered ${reply.status}`);
      await came;
      times.push(arrived.get(text)! - posted);
    }
  } finally {
    // Aborting rejects the pending read, which ends the reader; waiting for it leaves no read
    // running after the function returns.
    abort.abort();
    await reading;
  }
  const sorted = [...times].sort((a, b) => a - b);
  // With 200 sorted times, at(0.5) is index 100 and at(0.99) index 198, the second slowest. The
  // cap keeps a share of 1 inside the array.
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1)!, runs };
}

/**
 * The steps build on each other: the load leaves recipients[0] out, the fill then writes to that
 * member alone, and the page reads need the filled conversation. Arrival is timed last, when no
 * other load from here is running.
 */
export async function messagingBenchmark(backend: RunningBackend, sender: { cookie: string; userId: number }): Promise<MessagingFigures> {
  const feed = await fetch(api(backend, 'dashboard_get_profiles?count=100&start=1'), { headers: { cookie: sender.cookie } });
  const recipients = ((await feed.json()) as { users: { iUserId: number }[] }).users.map((user) => user.iUserId);
  // One recipient is kept for the long conversation and at least one more has to take the load.
  if (recipients.length < 2) throw new Error('too few members to write to: is the demo community seeded?');

  const post = await postLoad(api(backend, 'messages'), sender.cookie, sender.userId, recipients.slice(1), { duration: 10 });

  // One conversation of exactly 10,000 messages, with a member the load above left alone.
  const filled = performance.now();
  await postLoad(api(backend, 'messages'), sender.cookie, sender.userId, [recipients[0]!], { amount: 10_000 });
  const fillSeconds = (performance.now() - filled) / 1000;
  const page = (offset: number) => api(backend, `messages?userId=${sender.userId}&respondentId=${recipients[0]}&limit=20&offset=${offset}`);
  const newestPage = await load(page(0), { cookie: sender.cookie });
  // 9980 plus the limit of 20 is 10,000, so this is the last full page and the deepest offset.
  const oldestPage = await load(page(9980), { cookie: sender.cookie });

  const arrival = await arrivalTimes(backend, sender, 200);
  return { post, fillSeconds, newestPage, oldestPage, arrival };
}
