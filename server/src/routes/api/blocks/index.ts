// POST blocks: the member blocks another member; GET blocks?limit=&offset=: the member's blocks,
// newest first; DELETE blocks/ID/: the member lifts one of them. Always the session member's own.
import { BlockForm, BlockReply, BlocksQuery, BlocksReply, DeletedReply, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, NotFoundError } from '../../../errors/request-errors.ts';
import { addBlock, deleteBlock, findBlockPage } from '../../../domain/blocks/blocks-repository.ts';
import { isVisibleMember } from '../../../domain/profiles/profile-visibility.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

const blocks: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.post('/blocks', { config: { writeBound: 'blocks' }, schema: { body: BlockForm, response: { 200: BlockReply, 201: BlockReply, ...errorReplies(404) } } }, async (request, reply) => {
    const member = viewerOf(request);
    const blockedId = request.body.blocked_id;
    if (blockedId === member.userId) throw new BadRequestError('You cannot block yourself.');
    // A member who blocked the caller first is hidden from the caller, yet may be blocked back.
    if (!(await isVisibleMember(db, member, blockedId, { ignoringBlocks: true }))) throw new NotFoundError('No member has this id.');
    const { block, created } = await addBlock(db, member.userId, blockedId, settings.photoBaseUrl);
    return reply.code(created ? 201 : 200).send({ block });
  });

  app.get('/blocks', { schema: { querystring: BlocksQuery, response: { 200: BlocksReply } } }, async (request) => {
    const { limit, offset } = request.query;
    return { blocks: await findBlockPage(db, { blockerId: viewerOf(request).userId, limit, offset, publicUrl: settings.photoBaseUrl }) };
  });

  app.delete('/blocks/:id/', { config: { writeBound: 'blocks' }, schema: { params: RecordParams, response: { 200: DeletedReply, ...errorReplies(404) } } }, async (request) => {
    // Another member's block is answered as a missing one.
    if (!(await deleteBlock(db, viewerOf(request).userId, request.params.id))) throw new NotFoundError('No block has this id.');
    return { id: request.params.id };
  });
};

export default blocks;
