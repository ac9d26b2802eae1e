// The app's own outbox (its real code, run in Node) against the real server, through a proxy that
// loses replies: 20 members write 2,000 messages; for a good share of their POSTs the server stores
// the message and the proxy then drops the connection before the reply reaches the outbox, which
// sends the message again with the same client id. Every message is stored exactly once, in the
// order its sender wrote it, and the outbox ends empty.
import { randomUUID } from 'node:crypto';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox, type FailureVerdict, type OutboxItem } from '../../../app/src/app/messaging/outbox/outbox.ts';
import { retryAfterMs } from '../../../app/src/app/messaging/outbox/retry-after.ts';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { apiPrefix } from '../../src/routes/api/api-prefix.ts';
import { figuresLine } from '../figures.ts';
import { addMemberWithSession } from '../member-sessions.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess, type ServerProcess } from '../server-process.ts';
import type { SignedIn } from '../sign-in.ts';
import { testSettings } from '../test-app.ts';

const memberCount = 20;
const messagesPerMember = 100;
/** The share of message POSTs whose reply the proxy drops after the server answered. */
const lostReplyShare = 0.3;

interface StoredMessage {
  id: number;
  client_message_id?: string;
}

const tally = figuresLine('outbox with lost replies', ['messages', 'POSTs', 'replies lost', 'stored twice'] as const);

let scratch: ScratchDatabase;
let db: Kysely<Database> | undefined;
let server: ServerProcess | undefined;
let proxy: ReturnType<typeof createServer> | undefined;

beforeAll(async () => {
  scratch = await createScratchDatabase();
});
afterAll(async () => {
  await new Promise((resolve) => (proxy ? proxy.close(resolve) : resolve(undefined)));
  await server?.stop();
  await db?.destroy();
  await scratch?.drop();
});

/** A small seeded generator, so that a failing run drops the same replies again. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * An HTTP proxy in front of the server. A POST of messages that it picks goes through whole, its
 * reply read to the end (so the server has stored the message), and then the client's connection is
 * destroyed instead of answered.
 */
async function startReplyDroppingProxy(target: string, drop: () => boolean) {
  const counts = { posts: 0, dropped: 0 };
  const upstream = new URL(target);
  const listening = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const isPost = incoming.method === 'POST' && incoming.url === `${apiPrefix}/messages`;
    if (isPost) counts.posts++;
    const dropReply = isPost && drop();
    const onward = forward(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        if (dropReply) {
          reply.resume();
          reply.on('end', () => {
            counts.dropped++;
            outgoing.socket?.destroy();
          });
          return;
        }
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    onward.on('error', () => outgoing.socket?.destroy());
    incoming.pipe(onward);
  });
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  proxy = listening;
  return { url: `http://127.0.0.1:${(listening.address() as AddressInfo).port}`, counts };
}

/** A refused answer; a failure of the connection (what a dropped reply is), a 5xx or a 429 is tried again. */
class RefusedSend extends Error {}

function senderFor(baseUrl: string, member: SignedIn) {
  return {
    async send(item: OutboxItem): Promise<StoredMessage> {
      const reply = await fetch(`${baseUrl}${apiPrefix}/messages`, {
        method: 'POST',
        headers: { cookie: member.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          user_id: String(member.userId),
          sent_to_id: String(item.respondentId),
          message_type_id: '1',
          message_text: item.text,
          client_message_id: item.clientMessageId,
        }),
      });
      const text = await reply.text();
      if (reply.status === 201) return JSON.parse(text) as StoredMessage;
      const afterMs = retryAfterMs(reply.headers.get('retry-after'), Date.now());
      if (reply.status >= 400 && reply.status < 500 && reply.status !== 408 && reply.status !== 429) throw new RefusedSend(`${reply.status} ${text}`);
      throw Object.assign(new Error(`${reply.status} ${text}`), { afterMs });
    },
    verdict(failure: unknown): FailureVerdict {
      const reason = failure instanceof Error ? failure.message : String(failure);
      if (failure instanceof RefusedSend) return { kind: 'refused', reason };
      const afterMs = (failure as { afterMs?: number }).afterMs;
      return afterMs === undefined ? { kind: 'retry', reason } : { kind: 'retry', reason, afterMs };
    },
  };
}

describe('the outbox through lost replies', () => {
  it('stores every message exactly once, in each sender order', async () => {
    server = await startServerProcess(scratch.env);
    db = createDatabase(testSettings(scratch));
    const members: SignedIn[] = [];
    for (let n = 0; n < memberCount; n++) members.push(await addMemberWithSession(db));
    const random = seededRandom(20270104);
    const { url, counts } = await startReplyDroppingProxy(server.url, () => random() < lostReplyShare);

    const refusals: string[] = [];
    const runs = members.map(async (member, index) => {
      const kept: { text: string | null } = { text: null };
      const outbox = new Outbox<StoredMessage>({
        storage: {
          read: async () => kept.text,
          write: async (text) => void (kept.text = text),
          remove: async () => void (kept.text = null),
        },
        sender: senderFor(url, member),
        clock: {
          later: (ms, callback) => {
            const timer = setTimeout(callback, ms);
            return () => clearTimeout(timer);
          },
        },
        newId: randomUUID,
        retryDelaysMs: [5, 20, 50],
      });
      let delivered = 0;
      const allDelivered = new Promise<void>((resolve) =>
        outbox.subscribe((news) => {
          if (news.kind === 'delivered' && ++delivered === messagesPerMember) resolve();
          if (news.kind === 'changed') for (const item of outbox.items) if (item.state === 'refused') refusals.push(`${item.text}: ${item.reason}`);
        }),
      );
      await outbox.open();
      for (let n = 0; n < messagesPerMember; n++) {
        const to = members[(index + 1 + (n % (memberCount - 1))) % memberCount]!;
        await outbox.add(to.userId, `from ${member.userId} #${n}`);
      }
      await Promise.race([allDelivered, new Promise((resolve) => setTimeout(resolve, 240_000))]);
      await outbox.whenIdle();
      expect(refusals).toEqual([]);
      expect(outbox.items).toEqual([]);
      expect(JSON.parse(kept.text!)).toEqual({ entries: [] });
    });
    await Promise.all(runs);

    expect(counts.dropped).toBeGreaterThan(memberCount * messagesPerMember * lostReplyShare * 0.5);
    const stored = await db.selectFrom('messages').select(['id', 'user_id', 'message_text', 'client_message_id']).orderBy('id').execute();
    const texts = stored.map((row) => row.message_text);
    const twice = texts.length - new Set(texts).size;
    expect(twice).toBe(0);
    expect(stored).toHaveLength(memberCount * messagesPerMember);
    for (const member of members) {
      const own = stored.filter((row) => row.user_id === member.userId).map((row) => row.message_text);
      expect(own).toEqual(Array.from({ length: messagesPerMember }, (_, n) => `from ${member.userId} #${n}`));
    }
    tally.messages = stored.length;
    tally.POSTs = counts.posts;
    tally['replies lost'] = counts.dropped;
    tally['stored twice'] = twice;
  }, 300_000);
});
