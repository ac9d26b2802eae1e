// GET messages?userId=ME&respondentId=N&limit=&offset=: a page of the member's messages with one
// respondent (marking the incoming ones read); POST messages: a new message from the member.
import { MessageForm, MessageRecord, MessagesQuery, MessagesReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { toMessageRecord } from '../../../domain/messaging/message-record.ts';
import type { MessagingNeeds } from '../../../domain/messaging/messaging-needs.ts';
import { readMessages } from '../../../domain/messaging/read-messages.ts';
import { sendMessage } from '../../../domain/messaging/send-message.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const messages: FastifyPluginAsyncTypebox = async (app) => {
  const messaging: MessagingNeeds = { db: app.db, liveMessages: app.liveMessages };

  app.get('/messages', { schema: { querystring: MessagesQuery, response: { 200: MessagesReply, ...errorReplies(403) } } }, async (request) => {
    const page = await readMessages(messaging, viewerOf(request), request.query);
    return { messages: page.map(toMessageRecord) };
  });

  app.post('/messages', { config: { writeBound: 'messages' }, schema: { body: MessageForm, response: { 201: MessageRecord, ...errorReplies(403) } } }, async (request, reply) => {
    const stored = await sendMessage(messaging, viewerOf(request), request.body);
    return reply.code(201).send(toMessageRecord(stored));
  });
};

export default messages;
