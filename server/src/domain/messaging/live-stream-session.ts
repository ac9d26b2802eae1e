// One open live stream of a member, as Server-Sent Events: a reconnect (Last-Event-ID) first
// replays what the member sent or received after the last message the client saw, then the stream
// sends the news as it comes, one at a time in the order it came, never a message twice, with a
// keep-alive comment meanwhile. A stream opened without Last-Event-ID starts at the member's
// newest message: the app reads its pages for what came before.
//
// It stays within bounds: a replay covers at most `replayMessages` messages (past that the stream
// sends `resync` and goes live from the newest message, the app reads pages for the rest); a client
// that reads so slowly that `bufferBytes` wait unsent is cut; and the stream ends with its
// session (sign-out, a staff decision, expiry) and when a newer stream of the member takes its place.
import { PassThrough } from 'node:stream';
import type { Kysely } from 'kysely';
import { isPostgres } from '../../database/dialect.ts';
import type { Database, MessageRow } from '../../database/tables.ts';
import { countUnreadMessages, findConversationRecordOfPair } from './conversations-repository.ts';
import type { LiveNews, LiveNewsChannel } from './live-news.ts';
import { toMessageRecord } from './message-record.ts';
import { messageTimeText } from './message-time.ts';
import { findMessageOfMember, findMessagesOfMemberAfter, findMessagesOfMemberJustBefore, findNewestMessageIdOfMember } from './messages-repository.ts';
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
  /** Most messages a replay sends; past it the stream says `resync`. */
  replayMessages: number;
  /** Most bytes that may wait for a slow client; past it the stream is cut. */
  bufferBytes: number;
  /** The stream's own id among the member's (its lease), which news of closed streams names. */
  streamId: number;
  /** Whether the session the stream was opened with still lives. */
  isSessionLive(): Promise<boolean>;
  /** Told when news could not be sent; the stream then ends, and the client reconnects. */
  onFailure(error: unknown): void;
  /** Told when the client read too slowly: its connection is to be cut, not ended politely. */
  onCut(): void;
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
    readonly memberId: number,
    replayAfter: number | undefined,
  ) {
    this.highestSent = replayAfter ?? 0;
    this.unsubscribe = needs.liveMessages.subscribe(memberId, (news) => this.enqueue(() => this.handle(news)));
    this.keepAlive = setInterval(() => this.write(streamKeepAlive), keepAliveMs);
    this.forgetClose = needs.liveMessages.onClose(() => this.close());
    this.write(streamRetry(reconnectAfterMs));
    if (replayAfter !== undefined) this.enqueue(() => this.replay(replayAfter));
    else this.enqueue(() => this.startAtNewest());
  }

  get streamId(): number {
    return this.needs.streamId;
  }

  get isOpen(): boolean {
    return this.open;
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
    this.queue = this.queue.then(() => (this.open ? work() : undefined)).catch((error: unknown) => {
      this.needs.onFailure(error);
      this.close();
    });
  }

  /** Writes to the client, and cuts a client that has let too much wait unread. */
  private write(text: string): void {
    if (!this.open) return;
    this.events.write(text);
    if (this.events.readableLength + this.events.writableLength > this.needs.bufferBytes) {
      this.close();
      this.needs.onCut();
    }
  }

  private async handle(news: LiveNews): Promise<void> {
    const { db } = this.needs;
    switch (news.kind) {
      case 'resync':
        return this.replay(this.highestSent);
      case 'read':
        if (news.memberId === this.memberId) {
          this.write(streamEvent('read', { respondent_id: news.respondentId, unread_messages_count: await countUnreadMessages(db, this.memberId) }));
        } else if (news.respondentId === this.memberId && news.lastReadMessageId !== undefined && news.readAt !== undefined) {
          this.write(streamEvent('seen', { respondent_id: news.memberId, last_read_message_id: news.lastReadMessageId, read_date: messageTimeText(news.readAt) }));
        }
        return;
      case 'typing':
        if (news.respondentId === this.memberId) this.write(streamEvent('typing', { respondent_id: news.memberId }));
        return;
      case 'sessions-ended':
        if (!(await this.needs.isSessionLive())) this.close();
        return;
      case 'streams-closed':
        if (news.streamIds.includes(this.needs.streamId)) this.close();
        return;
      case 'message': {
        const row = await findMessageOfMember(db, news.messageId, this.memberId);
        if (row) await this.send(row);
      }
    }
  }

  /** A fresh stream goes on from the member's newest message: what came before, the app reads in pages. */
  private async startAtNewest(): Promise<void> {
    const newest = await findNewestMessageIdOfMember(this.needs.db, this.memberId);
    if (newest !== null) this.highestSent = Math.max(this.highestSent, newest);
  }

  private async replay(afterId: number): Promise<void> {
    const { db, replayMessages } = this.needs;
    // Only PostgreSQL can commit a smaller id after a greater one (SQLite writes one at a time).
    if (afterId > 0 && isPostgres(db)) for (const row of await findMessagesOfMemberJustBefore(db, this.memberId, afterId, replayBatch)) await this.send(row);
    const missed = await findMessagesOfMemberAfter(db, this.memberId, afterId, replayMessages + 1);
    if (missed.length > replayMessages) return this.resync();
    for (const row of missed) await this.send(row);
  }

  /** Too much was missed to replay: say so, and go live from the newest message. */
  private async resync(): Promise<void> {
    const newest = await findNewestMessageIdOfMember(this.needs.db, this.memberId);
    if (newest !== null) this.highestSent = Math.max(this.highestSent, newest);
    this.write(streamEvent('resync', { newest_message_id: newest }, newest ?? undefined));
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
    this.write(streamEvent('message', { message: toMessageRecord(row, memberId), conversation, unread_messages_count: unread }, row.id));
    this.sent.add(row.id);
    if (this.sent.size > rememberedIds) this.sent.delete(this.sent.values().next().value!);
    this.highestSent = Math.max(this.highestSent, row.id);
  }
}
