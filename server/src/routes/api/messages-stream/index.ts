// GET messages_stream: the member's messages as they are stored, as Server-Sent Events. Each
// message event carries the message id as its event id; a reconnect with Last-Event-ID (or
// `?lastEventId=`) first replays what the member sent or received after it, then goes live.
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BadRequestError } from '../../../errors/request-errors.ts';
import { countUnreadMessages, findConversationRecordOfPair } from '../../../domain/messaging/conversations-repository.ts';
import type { LiveNews } from '../../../domain/messaging/live-news.ts';
import { toMessageRecord } from '../../../domain/messaging/message-record.ts';
import { findMessageOfMember, findMessagesOfMemberAfter, findMessagesOfMemberJustBefore } from '../../../domain/messaging/messages-repository.ts';
import { streamEvent, streamKeepAlive, streamRetry } from '../../../domain/messaging/stream-events.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { isPostgres } from '../../../database/dialect.ts';
import type { MessageRow } from '../../../database/tables.ts';

const keepAliveMs = 25_000;
const reconnectAfterMs = 2000;
const replayBatch = 200;
/** Ids already sent on this stream, to drop news that a replay already covered. */
const rememberedIds = 10_000;

const eventId = /^[0-9]{1,10}$/;

function readLastEventId(header: string | string[] | undefined, query: string | undefined): number | undefined {
  const value = query ?? (Array.isArray(header) ? header[0] : header);
  if (value === undefined || value === '') return undefined;
  if (!eventId.test(value)) throw new BadRequestError('Field "Last-Event-ID" must be a message id.');
  return Number(value);
}

const messagesStream: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, liveMessages } = app;

  app.get('/messages_stream', { schema: { querystring: Type.Object({ lastEventId: Type.Optional(Type.String({ maxLength: 10 })) }) } }, async (request, reply) => {
    const memberId = viewerOf(request).userId;
    const replayAfter = readLastEventId(request.headers['last-event-id'], request.query.lastEventId);

    const stream = new PassThrough();
    const sent = new Set<number>();
    let highestSent = replayAfter ?? 0;
    let open = true;

    async function sendMessage(row: MessageRow) {
      if (sent.has(row.id)) return;
      const [conversation, unread] = await Promise.all([
        findConversationRecordOfPair(db, memberId, row.user_id === memberId ? row.sent_to_id : row.user_id, settings.photoBaseUrl),
        countUnreadMessages(db, memberId),
      ]);
      if (!open) return;
      stream.write(streamEvent('message', { message: toMessageRecord(row), conversation, unread_messages_count: unread }, row.id));
      sent.add(row.id);
      if (sent.size > rememberedIds) sent.delete(sent.values().next().value!);
      highestSent = Math.max(highestSent, row.id);
    }

    async function replay(afterId: number) {
      // Only PostgreSQL can commit a smaller id after a greater one (SQLite writes one at a time).
      if (afterId > 0 && isPostgres(db)) for (const row of await findMessagesOfMemberJustBefore(db, memberId, afterId, replayBatch)) await sendMessage(row);
      for (let after = afterId; open; ) {
        const rows = await findMessagesOfMemberAfter(db, memberId, after, replayBatch);
        for (const row of rows) await sendMessage(row);
        if (rows.length < replayBatch) return;
        after = rows.at(-1)!.id;
      }
    }

    async function handle(news: LiveNews) {
      if (news.kind === 'resync') return replay(highestSent);
      if (news.kind === 'read') {
        stream.write(streamEvent('read', { respondent_id: news.respondentId, unread_messages_count: await countUnreadMessages(db, memberId) }));
        return;
      }
      const row = await findMessageOfMember(db, news.messageId, memberId);
      if (row) await sendMessage(row);
    }

    // News is handled one at a time, in the order it came, after the replay.
    let queue: Promise<void> = Promise.resolve();
    const enqueue = (work: () => Promise<void>) => {
      queue = queue.then(work).catch((error: unknown) => {
        request.log.error({ err: error }, 'The live stream could not send news.');
        close();
      });
    };

    const unsubscribe = liveMessages.subscribe(memberId, (news) => enqueue(() => handle(news)));
    const keepAlive = setInterval(() => stream.write(streamKeepAlive), keepAliveMs);
    const forgetClose = liveMessages.onClose(() => close());
    function close() {
      if (!open) return;
      open = false;
      unsubscribe();
      forgetClose();
      clearInterval(keepAlive);
      stream.end();
    }
    // The member went away (or the stream ended): stop listening for them.
    reply.raw.once('close', close);

    stream.write(streamRetry(reconnectAfterMs));
    if (replayAfter !== undefined) enqueue(() => replay(replayAfter));

    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      // Proxies such as nginx must pass each event on at once.
      .header('x-accel-buffering', 'no')
      // A stream that ends (the server stopping) takes its connection with it, so nothing holds the stop up.
      .header('connection', 'close')
      .send(stream);
  });
};

export default messagesStream;
