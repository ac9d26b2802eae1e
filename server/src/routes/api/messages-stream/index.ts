// GET messages_stream: the member's messages as they are stored, as Server-Sent Events. Each
// message event carries the message id as its event id; a reconnect with Last-Event-ID (or
// `?lastEventId=`) first replays what the member sent or received after it, then goes live
// (domain/messaging/live-stream-session.ts). A stream ends with the session it was opened with.
import { MessagesStreamQuery } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError } from '../../../errors/request-errors.ts';
import { LiveStreamSession } from '../../../domain/messaging/live-stream-session.ts';
import { OpenStreams } from '../../../domain/messaging/open-streams.ts';
import { liveSessionIds } from '../../../domain/sessions/sessions-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';

const eventId = /^[0-9]{1,10}$/;

function readLastEventId(header: string | string[] | undefined, query: string | undefined): number | undefined {
  const value = query ?? (Array.isArray(header) ? header[0] : header);
  if (value === undefined || value === '') return undefined;
  if (!eventId.test(value)) throw new BadRequestError('Field "Last-Event-ID" must be a message id.');
  return Number(value);
}

/** The stream as the API's description tells it (the events are the contract's; the stream is never serialized). */
const eventStream = {
  description: [
    'Server-Sent Events (data of each: the named schema of components/schemas):',
    '`event: message`, a MessageStreamEvent, with the message id as the event id;',
    '`event: read`, a ReadStreamEvent: the member read a respondent’s messages elsewhere;',
    '`event: seen`, a SeenStreamEvent: the respondent read the member’s messages;',
    '`event: typing`, a TypingStreamEvent: the respondent is typing to the member;',
    '`event: resync`, a ResyncStreamEvent, with the newest message id as the event id: a reconnect missed more than the stream replays, so read the pages again.',
    'A stream opened without Last-Event-ID starts at the member’s newest message. It ends when its session ends, when the member opens more streams than LIVE_STREAMS_PER_MEMBER (the oldest ends), and is cut when its client reads too slowly.',
  ].join(' '),
  content: { 'text/event-stream': { schema: { type: 'string' } } },
};

const messagesStream: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, liveMessages } = app;
  const { bufferBytes, replayMessages, sessionCheckSeconds } = settings.liveStreams;

  // Sessions that ended without news reaching this process (expiry, the staff tool) end their streams here.
  const openStreams = new OpenStreams(db, settings.sessionIdleDays);
  const check = setInterval(() => {
    openStreams.closeEnded().catch((error: unknown) => app.log.warn({ err: error }, 'The sessions of the open live streams could not be checked.'));
  }, sessionCheckSeconds * 1000);
  check.unref();
  app.addHook('onClose', async () => clearInterval(check));

  app.get('/messages_stream', { schema: { querystring: MessagesStreamQuery, response: { 200: eventStream } } }, async (request, reply) => {
    const { userId: memberId, sessionId } = viewerOf(request);
    const replayAfter = readLastEventId(request.headers['last-event-id'], request.query.lastEventId);
    // Held while the stream is open: a member's open streams are bounded (LIVE_STREAMS_PER_MEMBER),
    // counted in the database, so across every process and machine; the oldest past it is closed.
    const holding = app.writeBounds.holdNewest(request, 'liveStreams');
    let session: LiveStreamSession | undefined;
    let forget = () => {};
    let gone = false;
    // The member went away (or the stream ended): stop listening for them, and end the hold, also
    // when it is still being taken.
    reply.raw.once('close', () => {
      gone = true;
      session?.close();
      forget();
      holding.then(({ end }) => end(), () => undefined);
    });
    const { id: streamId, evicted } = await holding;
    if (evicted.length > 0) await liveMessages.announce({ kind: 'streams-closed', memberId, streamIds: evicted });
    if (gone) return reply;

    const opened = new LiveStreamSession(
      {
        db,
        liveMessages,
        photoBaseUrl: settings.photoBaseUrl,
        replayMessages,
        bufferBytes,
        streamId,
        isSessionLive: async () => (await liveSessionIds(db, [sessionId], settings.sessionIdleDays)).has(sessionId),
        onFailure: (error) => request.log.error({ err: error }, 'The live stream could not send news.'),
        onCut: () => {
          request.log.warn({ member: memberId }, 'A live stream was cut: its client read too slowly.');
          reply.raw.destroy();
        },
      },
      memberId,
      replayAfter,
    );
    session = opened;
    forget = openStreams.add({ sessionId, streamId, get isOpen() { return opened.isOpen; }, close: () => opened.close() });

    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      // Proxies such as nginx must pass each event on at once.
      .header('x-accel-buffering', 'no')
      // A stream that ends (the server stopping) takes its connection with it, so nothing holds the stop up.
      .header('connection', 'close')
      .send(opened.events);
  });
};

export default messagesStream;
