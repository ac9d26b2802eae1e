// GET messages_stream: the member's messages as they are stored, as Server-Sent Events. Each
// message event carries the message id as its event id; a reconnect with Last-Event-ID (or
// `?lastEventId=`) first replays what the member sent or received after it, then goes live
// (domain/messaging/live-stream-session.ts).
import { MessagesStreamQuery } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError } from '../../../errors/request-errors.ts';
import { LiveStreamSession } from '../../../domain/messaging/live-stream-session.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const eventId = /^[0-9]{1,10}$/;

function readLastEventId(header: string | string[] | undefined, query: string | undefined): number | undefined {
  const value = query ?? (Array.isArray(header) ? header[0] : header);
  if (value === undefined || value === '') return undefined;
  if (!eventId.test(value)) throw new BadRequestError('Field "Last-Event-ID" must be a message id.');
  return Number(value);
}

/** The stream as the API's description tells it (the events are the contract's; the stream is never serialized). */
const eventStream = {
  description:
    'Server-Sent Events: `event: message` whose data is a MessageStreamEvent (with the message id as the event id), and `event: read` whose data is a ReadStreamEvent (components/schemas).',
  content: { 'text/event-stream': { schema: { type: 'string' } } },
};

const messagesStream: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, liveMessages } = app;

  app.get('/messages_stream', { schema: { querystring: MessagesStreamQuery, response: { 200: eventStream, ...errorReplies(429) } } }, async (request, reply) => {
    const memberId = viewerOf(request).userId;
    const replayAfter = readLastEventId(request.headers['last-event-id'], request.query.lastEventId);
    // Held while the stream is open: a member's open streams are bounded (LIVE_STREAMS_PER_MEMBER),
    // counted in the database, so across every process and machine.
    const holding = app.writeBounds.hold(request, 'liveStreams');
    let session: LiveStreamSession | undefined;
    let gone = false;
    // The member went away (or the stream ended): stop listening for them, and end the hold, also
    // when it is still being taken.
    reply.raw.once('close', () => {
      gone = true;
      session?.close();
      holding.then((end) => end(), () => undefined);
    });
    await holding;
    if (gone) return reply;

    session = new LiveStreamSession(
      { db, liveMessages, photoBaseUrl: settings.photoBaseUrl, onFailure: (error) => request.log.error({ err: error }, 'The live stream could not send news.') },
      memberId,
      replayAfter,
    );

    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      // Proxies such as nginx must pass each event on at once.
      .header('x-accel-buffering', 'no')
      // A stream that ends (the server stopping) takes its connection with it, so nothing holds the stop up.
      .header('connection', 'close')
      .send(session.events);
  });
};

export default messagesStream;
