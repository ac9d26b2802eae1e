// "public_likes" (likes) and "likes" (bookmarks): the same three requests on two tables. The
// acting member is always the session's; `user_id` in a query must name that member.
import { DeletedReply, LinkForm, LinkRecord, LinksQuery, LinksReply, maxTargetsPerRequest, RecordParams, type MemberLinkResource } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, ForbiddenError, NotFoundError } from '../../errors/request-errors.ts';
import { blockedEitherWayIds } from '../../domain/blocks/blocks-repository.ts';
import { addLink, deleteLink, findLinks, type LinkTable } from '../../domain/likes/likes-repository.ts';
import { isVisibleMember } from '../../domain/profiles/profile-visibility.ts';
import { viewerOf } from '../../plugins/app/viewer.ts';
import { parseIdList } from './id-list.ts';
import { errorReplies } from './error-replies.ts';

/**
 * `resource` is both the URL path and the key of the list in the GET reply, while `table` is where
 * the links are stored. The two need not share a name: the `likes` resource works on `bookmarks`.
 */
export interface MemberLinksOptions {
  resource: MemberLinkResource;
  table: LinkTable;
  /** "like" or "save", for the messages. */
  verb: string;
}

/**
 * Returns a plugin bound to one resource and table, so a change to a handler here changes every
 * resource built with it.
 */
export function memberLinks({ resource, table, verb }: MemberLinksOptions): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { db } = app;

    app.get(
      `/${resource}`,
      { schema: { querystring: LinksQuery, response: { 200: LinksReply(resource), ...errorReplies(403) } } },
      async (request) => {
        const member = viewerOf(request);
        // The comparison is strict, so `user_id` must already be a number here; as text it would
        // never match and every read would be refused.
        if (request.query.user_id !== member.userId) throw new ForbiddenError(`You can only read your own ${resource === 'likes' ? 'bookmarks' : 'likes'}.`);
        // The count is checked before duplicates are dropped: with a limit of 2, "3,3,8" is
        // refused although it names two members. An empty field gives no targets, and so no links.
        const targets = parseIdList('target_user_ids', request.query.target_user_ids, maxTargetsPerRequest);
        // Links with a blocked member are kept for an unblock, but read as none meanwhile.
        const blocked = await blockedEitherWayIds(db, member.userId, targets);
        // With targets 3, 8 and 12 and a block between the member and 8, only 3 and 12 are looked
        // up; nothing in the reply marks 8 as left out.
        return { [resource]: await findLinks(db, table, member.userId, targets.filter((id) => !blocked.has(id))) };
      },
    );

    app.post(
      `/${resource}`,
      { config: { writeBound: 'likes' }, schema: { body: LinkForm, response: { 200: LinkRecord, 201: LinkRecord, ...errorReplies(404) } } },
      async (request, reply) => {
        const member = viewerOf(request);
        const target = request.body.targetUserId;
        if (target === member.userId) throw new BadRequestError(`You cannot ${verb} your own profile.`);
        // A member hidden from this one gets the same 404 as an id that belongs to nobody, so the
        // reply does not reveal that the account exists.
        if (!(await isVisibleMember(db, member, target))) throw new NotFoundError('No member has this id.');
        const { link, created } = await addLink(db, table, member.userId, target);
        // Status 201 is kept for a link that this request created; otherwise the link is sent with
        // 200, so repeating the POST is no error.
        return reply.code(created ? 201 : 200).send(link);
      },
    );

    // Takes the id of the link record, not of the target. Visibility and blocks are not checked
    // here, so a link can be removed after its target is no longer visible.
    app.delete(
      `/${resource}/:id/`,
      { config: { writeBound: 'likes' }, schema: { params: RecordParams, response: { 200: DeletedReply, ...errorReplies(404) } } },
      async (request) => {
        // Another member's record is answered as a missing one.
        if (!(await deleteLink(db, table, viewerOf(request).userId, request.params.id))) throw new NotFoundError('Not found.');
        return { id: request.params.id };
      },
    );
  };
}
