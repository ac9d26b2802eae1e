// One open live stream of a member, as Server-Sent Events: a reconnect (Last-Event-ID) first
// replays what the member sent or received after the last message the client saw, then the stream
// sends the news as it comes, one at a time in the order it came, never a message twice, with a
// keep-alive comment meanwhile. A stream opened without Last-Event-ID starts at the member's
// newest message: the app reads its pages for what came before.
//
// It stays within bounds: a replay covers at most `replayMessages` messages (past that the stream
// sends `resync` and goes live from the newest message, the app reads pages for the rest); a client
// that leaves more than `bufferBytes` unread for a while is cut; and the stream ends with its
// session (sign-out, a staff decision, expiry) and when a newer stream of the member takes its place.
import { PassThrough } from 'node:stream';
import type { Kysely } from 'kysely';
import { DatabaseConnectionLostError, isConnectionLoss } from '../../database/connection-lost.ts';
import { isPostgres } from '../../database/dialect.ts';
import type { Database, MessageRow } from '../../database/tables.ts';
import { countUnreadMessages, findConversationRecordOfPair } from './conversations-repository.ts';
import type { LiveNews, LiveNewsChannel } from './live-news.ts';
import { toMessageRecord } from './message-record.ts';
import { messageTimeText } from './message-time.ts';
import { findMessageOfMember, findMessagesOfMemberAfter, findMessagesOfMemberJustBefore, findNewestMessageIdOfMember } from './messages-repository.ts';
import { streamEvent, streamKeepAlive, streamRetry } from './stream-events.ts';

const keepAliveMs = 25_000;
/**
 * A client whose unsent events pass the buffer's bound has this long to read them down below it
 * before it is cut. The stream holds its news meanwhile: a burst of news (SQLite answers without
 * giving the connection a turn to send) must not cut a client that reads.
 */
const slowReaderGraceMs = 10_000;
const reconnectAfterMs = 2000;
const replayBatch = 200;
/** Tries of one piece of news when the database connection was lost under it, and the first pause between them. */
const lostConnectionTries = 5;
const lostConnectionPauseMs = 200;
/** Ids already sent on this stream, to drop news that a replay already covered. */
const rememberedIds = 10_000;

export interface LiveStreamNeeds {
  db: Kysely<Database>;
  liveMessages: LiveNewsChannel;
  /** The base of the photo addresses in the conversations sent. */
  photoBaseUrl: string;
  /** Most messages a replay sends; past it the stream says `resync`. */
  replayMessages: number;
  /** Most bytes that may wait for a slow client; a client that leaves more unread for long is cut. */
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
    private readonly memberId: number,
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
    this.queue = this.queue
      .then(async () => {
        if (this.open) await this.roomToWrite();
        if (this.open) await this.tryAgainOnLostConnection(work);
      })
      .catch((error: unknown) => {
        this.needs.onFailure(error);
        this.close();
      });
  }

  /**
   * A database connection that ended under a query (a restart, a failover, connections cut) fails
   * that query only; the pool opens a new one. Such a failure would end the stream, so the work is
   * tried again after a pause. It can be: what it sent already is not sent twice.
   */
  private async tryAgainOnLostConnection(work: () => Promise<void>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await work();
      } catch (error) {
        const lost = error instanceof DatabaseConnectionLostError || isConnectionLoss(error);
        if (!lost || attempt >= lostConnectionTries || !this.open) throw error;
        await new Promise((resolve) => setTimeout(resolve, lostConnectionPauseMs * attempt));
      }
    }
  }

  private write(text: string): void {
    if (this.open) this.events.write(text);
  }

  private buffered(): number {
    return this.events.readableLength + this.events.writableLength;
  }

  /** Waits while too much waits unread; cuts a client that does not read it down in time. */
  private async roomToWrite(): Promise<void> {
    const deadline = Date.now() + slowReaderGraceMs;
    // Past the bound the stream's writable side is backed up, and says when it has drained; what
    // is left then sits in its readable side, which is bounded by itself.
    while (this.open && this.buffered() > this.needs.bufferBytes && this.events.writableNeedDrain) {
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        this.close();
        this.needs.onCut();
        return;
      }
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.events.off('drain', done);
          this.events.off('close', done);
          resolve();
        };
        const timer = setTimeout(done, remaining);
        this.events.once('drain', done);
        this.events.once('close', done);
      });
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
    const missed = await findMessagesOfMemberAfter(db, this.memberId, afterId, replayMessages + 1);
    if (missed.length > replayMessages) return this.resync();
    // Only PostgreSQL can commit a smaller id after a greater one (SQLite writes one at a time).
    if (afterId > 0 && isPostgres(db)) {
      for (const row of await findMessagesOfMemberJustBefore(db, this.memberId, afterId, Math.min(replayBatch, replayMessages))) await this.send(row);
    }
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
    // A replay sends many at once.
    await this.roomToWrite();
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
