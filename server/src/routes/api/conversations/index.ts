// GET conversations?userId=ME&limit=&offset=: the member's inbox; GET conversations/ID/: one of
// the member's conversations; DELETE conversations/ID/: takes it out of the member's own inbox
// (the other member's side stays; the pair's next message brings it back, the older messages
// kept). Anyone else's conversation is answered as a missing one.
import { ConversationRecord, ConversationsQuery, DeletedReply, ConversationsReply, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForbiddenError, NotFoundError } from '../../../errors/request-errors.ts';
import { archiveConversationForReader, findConversationOfReader, findConversationPage } from '../../../domain/messaging/conversations-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const conversations: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get(
    '/conversations',
    { schema: { querystring: ConversationsQuery, response: { 200: ConversationsReply, ...errorReplies(403) } } },
    async (request) => {
      const member = viewerOf(request);
      if (request.query.userId !== member.userId) throw new ForbiddenError('You can only read your own conversations.');
      const { limit, offset } = request.query;
      return { conversations: await findConversationPage(db, { readerId: member.userId, limit, offset, publicUrl: settings.photoBaseUrl }) };
    },
  );

  app.get(
    '/conversations/:id/',
    { schema: { params: RecordParams, response: { 200: ConversationRecord, ...errorReplies(404) } } },
    async (request) => {
      const conversation = await findConversationOfReader(db, request.params.id, viewerOf(request).userId, settings.photoBaseUrl);
      if (!conversation) throw new NotFoundError('No conversation has this id.');
      return conversation;
    },
  );

  app.delete(
    '/conversations/:id/',
    { config: { writeBound: 'edits' }, schema: { params: RecordParams, response: { 200: DeletedReply, ...errorReplies(404) } } },
    async (request) => {
      const { id } = request.params;
      if (!(await archiveConversationForReader(db, id, viewerOf(request).userId))) throw new NotFoundError('No conversation has this id.');
      return { id };
    },
  );
};

export default conversations;
