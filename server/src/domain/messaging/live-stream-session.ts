// One open live stream of a member, as Server-Sent Events: it first replays what the member sent or
// received after the last message the client saw (Last-Event-ID), then sends the news as it comes,
// one at a time in the order it came, never a message twice, with a keep-alive comment meanwhile.
import { PassThrough } from 'node:stream';
import type { Kysely } from 'kysely';
import { isPostgres } from '../../database/dialect.ts';
import type { Database, MessageRow } from '../../database/tables.ts';
import { countUnreadMessages, findConversationRecordOfPair } from './conversations-repository.ts';
import type { LiveNews, LiveNewsChannel } from './live-news.ts';
import { toMessageRecord } from './message-record.ts';
import { findMessageOfMember, findMessagesOfMemberAfter, findMessagesOfMemberJustBefore } from './messages-repository.ts';
import { streamEvent, streamKeepAlive, streamRetry } from './stream-events.ts';

const keepAliveMs = 25_000;
const reconnectAfterMs = 2000;
const replayBatch = 200;
/** Ids already sent on this stream, to drop news that a replay already covered. */
const rememberedIds = 10_000;

export interface LiveStreamNeeds {
  db: Kysely<Database>;
  liveMessages: LiveNewsChannel;
  /** The base of the photo addresses in the conversations sent. */
  photoBaseUrl: string;
  /** Told when news could not be sent; the stream then ends, and the client reconnects. */
  onFailure(error: unknown): void;
}

export class LiveStreamSession {
  /** What the client reads; it ends when the session closes. */
  readonly events = new PassThrough();
  private readonly sent = new Set<number>();
  private highestSent: number;
  private open = true;
  private queue: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;
  private readonly forgetClose: () => void;
  private readonly keepAlive: NodeJS.Timeout;

  /** Starts listening at once, so that nothing stored during the replay is missed. */
  constructor(
    private readonly needs: LiveStreamNeeds,
    private readonly memberId: number,
    replayAfter: number | undefined,
  ) {
    this.highestSent = replayAfter ?? 0;
    this.unsubscribe = needs.liveMessages.subscribe(memberId, (news) => this.enqueue(() => this.handle(news)));
    this.keepAlive = setInterval(() => this.events.write(streamKeepAlive), keepAliveMs);
    this.forgetClose = needs.liveMessages.onClose(() => this.close());
    this.events.write(streamRetry(reconnectAfterMs));
    if (replayAfter !== undefined) this.enqueue(() => this.replay(replayAfter));
  }

  /** The member went away, the server stops, or news failed: stop listening and end the stream. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.unsubscribe();
    this.forgetClose();
    clearInterval(this.keepAlive);
    this.events.end();
  }

  /** News is handled one at a time, in the order it came, after the replay. */
  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => {
      this.needs.onFailure(error);
      this.close();
    });
  }

  private async handle(news: LiveNews): Promise<void> {
    const { db } = this.needs;
    if (news.kind === 'resync') return this.replay(this.highestSent);
    if (news.kind === 'left') return this.close();
    if (news.kind === 'read') {
      this.events.write(streamEvent('read', { respondent_id: news.respondentId, unread_messages_count: await countUnreadMessages(db, this.memberId) }));
      return;
    }
    const row = await findMessageOfMember(db, news.messageId, this.memberId);
    if (row) await this.send(row);
  }

  private async replay(afterId: number): Promise<void> {
    const { db } = this.needs;
    // Only PostgreSQL can commit a smaller id after a greater one (SQLite writes one at a time).
    if (afterId > 0 && isPostgres(db)) for (const row of await findMessagesOfMemberJustBefore(db, this.memberId, afterId, replayBatch)) await this.send(row);
    for (let after = afterId; this.open; ) {
      const rows = await findMessagesOfMemberAfter(db, this.memberId, after, replayBatch);
      for (const row of rows) await this.send(row);
      if (rows.length < replayBatch) return;
      after = rows.at(-1)!.id;
    }
  }

  private async send(row: MessageRow): Promise<void> {
    if (this.sent.has(row.id)) return;
    const { db, photoBaseUrl } = this.needs;
    const memberId = this.memberId;
    const [conversation, unread] = await Promise.all([
      findConversationRecordOfPair(db, memberId, row.user_id === memberId ? row.sent_to_id : row.user_id, photoBaseUrl),
      countUnreadMessages(db, memberId),
    ]);
    if (!this.open) return;
    this.events.write(streamEvent('message', { message: toMessageRecord(row), conversation, unread_messages_count: unread }, row.id));
    this.sent.add(row.id);
    if (this.sent.size > rememberedIds) this.sent.delete(this.sent.values().next().value!);
    this.highestSent = Math.max(this.highestSent, row.id);
  }
}
