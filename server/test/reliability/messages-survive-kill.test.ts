// Every message whose POST was answered survives the server being killed (SIGKILL) mid-load:
// 50 members send 10,000 messages to each other while the real server process is killed and
// started again twice. Afterwards each answered message is stored once, and every
// conversation's last message and counts agree with its messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createDatabase } from '../../src/database/connect.ts';
import type { Database } from '../../src/database/tables.ts';
import { addMemberWithSession, postMessage, turnedAway } from '../member-sessions.ts';
import { figuresLine } from '../figures.ts';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess, type ServerProcess } from '../server-process.ts';
import type { SignedIn } from '../sign-in.ts';
import { testSettings } from '../test-app.ts';

const memberCount = 50;
const messagesPerMember = 200;
/** Kill the server when this many messages have been answered. */
const killAt = [3000, 6500];

interface Answered {
  id: number;
  text: string;
  from: number;
  to: number;
}

const tally = figuresLine('kill -9', ['runs', 'writes acknowledged', 'lost'] as const);

let scratch: ScratchDatabase;
let db: Kysely<Database>;

beforeAll(async () => {
  scratch = await createScratchDatabase();
});
afterAll(async () => {
  await db?.destroy();
  await scratch.drop();
});

/** The running server, replaced after each kill; senders wait for the next one while it is down. */
class KilledAndRestarted {
  private current: ServerProcess;
  private restarting: Promise<ServerProcess> | undefined;
  kills = 0;

  constructor(first: ServerProcess) {
    this.current = first;
  }

  get url() {
    return this.current.url;
  }

  async killAndRestart() {
    this.kills++;
    const killed = this.current;
    this.restarting = (async () => {
      await killed.stop('SIGKILL');
      return startServerProcess(scratch.env);
    })();
    this.current = await this.restarting;
    this.restarting = undefined;
  }

  /** After a failed request: the server that now answers, or the failure when nobody killed it. */
  async afterFailure(failedUrl: string, error: unknown): Promise<void> {
    if (this.restarting) await this.restarting;
    else if (failedUrl === this.current.url) throw error;
  }

  stop() {
    return this.current.stop();
  }
}

describe('messages under SIGKILL', () => {
  it('keeps every answered message exactly once, with conversations that agree with their messages', async () => {
    const server = new KilledAndRestarted(await startServerProcess(scratch.env));
    db = createDatabase(testSettings(scratch));
    const members: SignedIn[] = [];
    for (let n = 0; n < memberCount; n++) members.push(await addMemberWithSession(db));

    const answered: Answered[] = [];
    let attempts = 0;
    const kills: Promise<void>[] = [];

    async function sender(index: number) {
      const me = members[index]!;
      for (let sent = 0; sent < messagesPerMember; ) {
        // Each attempt has a text of its own, so a stored message tells which attempt it was.
        const text = `from ${me.userId}, attempt ${++attempts}`;
        const to = members[(index + 1 + ((sent * 7) % (memberCount - 1))) % memberCount]!.userId;
        const url = server.url;
        let reply: Response;
        try {
          reply = await postMessage(url, me, to, text);
        } catch (error) {
          await server.afterFailure(url, error);
          continue;
        }
        if (await turnedAway(reply)) continue;
        expect(reply.status, await reply.clone().text()).toBe(201);
        const { id } = (await reply.json()) as { id: number };
        answered.push({ id, text, from: me.userId, to });
        sent++;
        if (killAt[server.kills] !== undefined && answered.length >= killAt[server.kills]! && kills.length === server.kills) kills.push(server.killAndRestart());
      }
    }

    await Promise.all(members.map((_, index) => sender(index)));
    await Promise.all(kills);
    await server.stop();

    expect(server.kills).toBe(2);
    expect(answered).toHaveLength(memberCount * messagesPerMember);
    // The kills came while requests were in flight: some attempts got no answer.
    expect(attempts).toBeGreaterThan(answered.length);

    const stored = await db.selectFrom('messages').selectAll().execute();
    const storedById = new Map(stored.map((row) => [row.id, row]));
    const missing = answered.filter((message) => {
      const row = storedById.get(message.id);
      return !row || row.message_text !== message.text || row.user_id !== message.from || row.sent_to_id !== message.to;
    });
    expect(missing).toEqual([]);
    // Unanswered attempts may or may not have been stored, but no attempt twice.
    const texts = stored.map((row) => row.message_text);
    expect(new Set(texts).size).toBe(texts.length);
    expect(stored.length).toBeLessThanOrEqual(attempts);

    const conversations = await db.selectFrom('conversations').selectAll().execute();
    const disagreeing = conversations.filter((conversation) => {
      const own = stored.filter((row) => row.conversation_id === conversation.id);
      const last = own.reduce((a, b) => (b.id > a.id ? b : a));
      const unreadBy = (memberId: number) => own.filter((row) => row.sent_to_id === memberId && !row.message_read).length;
      return (
        conversation.message_count !== own.length ||
        conversation.last_message_id !== last.id ||
        conversation.last_message_at !== last.created_at ||
        conversation.user_unread_count !== unreadBy(conversation.user_id) ||
        conversation.respondent_unread_count !== unreadBy(conversation.respondent_id)
      );
    });
    expect(disagreeing).toEqual([]);
    expect(conversations.reduce((sum, conversation) => sum + conversation.message_count, 0)).toBe(stored.length);
    // Runs of the server: the first and one after each kill.
    tally.runs = server.kills + 1;
    tally['writes acknowledged'] = answered.length;
    tally.lost = missing.length;
  }, 300_000);
});
