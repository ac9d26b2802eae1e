// GET messages?userId=ME&respondentId=N&limit=&offset=: a page of the member's messages with one
// respondent (marking the incoming ones read); POST messages: a new message from the member. A
// POST repeated with the same `client_message_id` is answered as the first was, 201 with the
// stored message; one with the same id but another recipient or text is refused with 409.
import { MessageForm, MessageRecord, MessagesQuery, MessagesReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { toMessageRecord } from '../../../domain/messaging/message-record.ts';
import type { MessagingNeeds } from '../../../domain/messaging/messaging-needs.ts';
import { readMessages } from '../../../domain/messaging/read-messages.ts';
import { sendMessage, type SendMessageNeeds } from '../../../domain/messaging/send-message.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const messages: FastifyPluginAsyncTypebox = async (app) => {
  const messaging: MessagingNeeds = { db: app.db, liveMessages: app.liveMessages };

  app.get('/messages', { schema: { querystring: MessagesQuery, response: { 200: MessagesReply, ...errorReplies(403) } } }, async (request) => {
    const page = await readMessages(messaging, viewerOf(request), request.query);
    const readerId = viewerOf(request).userId;
    return { messages: page.map((row) => toMessageRecord(row, readerId)) };
  });

  app.post('/messages', { config: { writeBound: 'messages' }, schema: { body: MessageForm, response: { 201: MessageRecord, ...errorReplies(403, 409) } } }, async (request, reply) => {
    const member = viewerOf(request);
    // A first message to a member counts towards the bound on new conversations (NEW_CONVERSATIONS_PER_DAY).
    const needs: SendMessageNeeds = { ...messaging, countNewConversation: (trx) => app.writeBounds.spendWithin(trx, request, 'conversations') };
    const stored = await sendMessage(needs, member, request.body);
    return reply.code(201).send(toMessageRecord(stored, member.userId));
  });
};

export default messages;
