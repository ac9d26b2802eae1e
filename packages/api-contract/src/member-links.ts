// public_likes (likes) and likes (bookmarks): the same three requests on two resources, a link
// of the session's member to another member.
import { Type, type Static } from 'typebox';
import { RecordId } from './fields/decimal-integer.js';
import { IdList } from './fields/id-list.js';

export type MemberLinkResource = 'public_likes' | 'likes';

export const maxTargetsPerRequest = 200;

export const LinkRecord = Type.Object({ id: Type.Integer(), user_id: Type.Integer(), target_user_id: Type.Integer() });
export type LinkRecord = Static<typeof LinkRecord>;

/** `user_id` names the session's member; `target_user_ids` the members asked about. */
export const LinksQuery = Type.Object({ user_id: RecordId, target_user_ids: IdList(maxTargetsPerRequest, { allowEmpty: true }) });
export type LinksQuery = Static<typeof LinksQuery>;

export const LinkForm = Type.Object({ targetUserId: RecordId });
export type LinkForm = Static<typeof LinkForm>;

/** The member's links to those asked about, under the resource's name. */
export function LinksReply(resource: MemberLinkResource) {
  return Type.Object({ [resource]: Type.Array(LinkRecord) });
}
export type LinksReply<Resource extends MemberLinkResource> = Record<Resource, LinkRecord[]>;
