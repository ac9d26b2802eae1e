// GET profile_badges?user_id=ME&target_user_ids=…: each visible target's badges as the member sees
// them (some depend on the viewer: a bookmark, a conversation). Other targets are left out.
import { BadgesReply, LinksQuery, maxTargetsPerRequest } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForbiddenError } from '../../../errors/request-errors.ts';
import { findBadges } from '../../../domain/badges/badges-repository.ts';
import { visibleMemberIds } from '../../../domain/profiles/profile-visibility.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { parseIdList } from '../id-list.ts';
import { errorReplies } from '../error-replies.ts';

const profileBadges: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/profile_badges', { schema: { querystring: LinksQuery, response: { 200: BadgesReply, ...errorReplies(403) } } }, async (request) => {
    const member = viewerOf(request);
    // `user_id` is only compared with the session member: the lookups below take their viewer from
    // the session, so the query cannot choose whose view is answered.
    if (request.query.user_id !== member.userId) throw new ForbiddenError('You can only read badges as yourself.');
    const targets = parseIdList('target_user_ids', request.query.target_user_ids, maxTargetsPerRequest);
    const visible = await visibleMemberIds(app.db, member, targets);
    // Filtering the requested list, not walking the visible set, keeps the order asked for:
    // targets 7, 3, 9 with 3 hidden are looked up as 7, 9. A hidden target is dropped without an
    // error, so the caller must match badges to members by what is in the reply, not by position.
    return { profile_badges: await findBadges(app.db, member.userId, targets.filter((id) => visible.has(id))) };
  });
};

export default profileBadges;
