// GET messages?userId=ME&respondentId=N&limit=&offset=: a page of the member's messages with one
// respondent (marking the incoming ones read); POST messages: a new message from the member.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, ForbiddenError } from '../../../errors/request-errors.ts';
import { MessageRecord, plainTextMessageType, toMessageRecord } from '../../../domain/messaging/message-record.ts';
import { isBlockedEitherWay } from '../../../domain/blocks/blocks-repository.ts';
import { readMessagePage, storeMessage } from '../../../domain/messaging/messages-repository.ts';
import { canBrowseMembers, isVisibleMember } from '../../../domain/profiles/profile-visibility.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { MessageForm, MessagesQuery, MessagesReply } from './schemas.ts';

export const cannotWriteToMember = 'You cannot write to this member.';

const messages: FastifyPluginAsyncTypebox = async (app) => {
  const { db, liveMessages } = app;

  app.get('/messages', { schema: { querystring: MessagesQuery, response: { 200: MessagesReply } } }, async (request) => {
    const member = viewerOf(request);
    const { userId, respondentId, limit, offset } = request.query;
    if (userId !== member.userId) throw new ForbiddenError('You can only read your own messages.');
    if (respondentId === member.userId) throw new BadRequestError('Field "respondentId" must be another member.');
    // A blocked pair's messages are kept (an unblock brings them back) but read as none, and stay unread.
    if (await isBlockedEitherWay(db, member.userId, respondentId)) return { messages: [] };
    const page = await readMessagePage(db, { readerId: member.userId, respondentId, limit, offset });
    if (page.markedRead > 0) {
      const news = { kind: 'read', memberId: member.userId, respondentId } as const;
      await liveMessages.announceWithin(db, news);
      liveMessages.announceCommitted(news);
    }
    return { messages: page.messages.map(toMessageRecord) };
  });

  app.post('/messages', { schema: { body: MessageForm, response: { 201: MessageRecord } } }, async (request, reply) => {
    const member = viewerOf(request);
    const form = request.body;
    if (form.user_id !== member.userId) throw new ForbiddenError('You can only send messages as yourself.');
    if (!canBrowseMembers(member)) throw new ForbiddenError('Only approved members can send messages.');
    if (form.sent_to_id === member.userId) throw new BadRequestError('Field "sent_to_id" must be another member: you cannot write to yourself.');
    if (form.message_type_id !== plainTextMessageType) throw new BadRequestError(`Field "message_type_id" must be ${plainTextMessageType} (a text message).`);
    if (form.message_text.trim() === '') throw new BadRequestError('Field "message_text" is empty.');
    // Either member may have blocked the other: the same answer, so the writer cannot tell who did.
    if (await isBlockedEitherWay(db, member.userId, form.sent_to_id)) throw new ForbiddenError(cannotWriteToMember);
    // A member one may not see is answered alike whether the id exists or not.
    if (!(await isVisibleMember(db, member, form.sent_to_id))) throw new BadRequestError('Field "sent_to_id" must be an approved member.');

    const stored = await db.transaction().execute(async (trx) => {
      const row = await storeMessage(trx, { senderId: member.userId, recipientId: form.sent_to_id, messageTypeId: form.message_type_id, text: form.message_text });
      await liveMessages.announceWithin(trx, { kind: 'message', messageId: row.id, memberIds: [row.user_id, row.sent_to_id] });
      return row;
    });
    liveMessages.announceCommitted({ kind: 'message', messageId: stored.id, memberIds: [stored.user_id, stored.sent_to_id] });
    return reply.code(201).send(toMessageRecord(stored));
  });
};

export default messages;
