// POST messages_typing: the member is typing to a respondent now. Who may be told follows the
// rules of POST messages (not oneself, nobody a block stands between, only a member one may write
// to); the note goes to the respondent's open streams on every process as a `typing` event and is
// never stored. It is bounded per member (TYPING_PER_MINUTE): past it, 429 with Retry-After.
import { TypingForm, TypingReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkMayWrite, checkRecipientReachable } from '../../../domain/messaging/send-message.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const messagesTyping: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/messages_typing', { config: { writeBound: 'typing' }, schema: { body: TypingForm, response: { 200: TypingReply, ...errorReplies(403) } } }, async (request) => {
    const member = viewerOf(request);
    const respondentId = request.body.sent_to_id;
    checkMayWrite(member, respondentId);
    await checkRecipientReachable(app.db, member, respondentId);
    await app.liveMessages.announce({ kind: 'typing', memberId: member.userId, respondentId });
    return {};
  });
};

export default messagesTyping;
