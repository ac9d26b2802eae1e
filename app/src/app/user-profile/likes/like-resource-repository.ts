import { inject } from '@angular/core';
import type { DeletedReply, LinkForm, LinkRecord, LinksQuery, LinksReply, MemberLinkResource } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import { readDecimalInteger, replyList, replyRecord, unusableReply } from '../../core/api/reply-reading';
import type { FormFields, QueryFields } from '../../core/api/request-fields';
import { Like } from './like';

/** Likes or bookmarks on their backend resource; nothing is cached, every call is one request. */
export abstract class LikeResourceRepository {
  protected readonly api = inject(ApiService);

  abstract readonly resourceName: MemberLinkResource;

  /** The record of the signed-in member (`userId`) for one member, or absent when there is none. */
  async getForUser(userId: number, targetUserId: number): Promise<Like | undefined> {
    const [first] = await this.fetch(userId, [targetUserId]);
    return first;
  }

  /** Creates the signed-in member's record for `like.targetId`; the backend takes the liking member from the session. */
  async add(like: Like): Promise<Like> {
    return this.createInstanceFromResponse(await this.api.post<LinkRecord>(this.resourceName, { targetUserId: like.targetId } satisfies FormFields<LinkForm>));
  }

  deleteItem(id: number): Promise<DeletedReply> {
    return this.api.delete<DeletedReply>(this.resourceName, id);
  }

  /** A record whose members are numbers or decimal texts. */
  createInstanceFromResponse(reply: LinkRecord): Like {
    const record = replyRecord(reply);
    const [id, userId, targetId] = [record.id, record.user_id, record.target_user_id].map(readDecimalInteger);
    if (id === undefined || userId === undefined || targetId === undefined) throw unusableReply(reply);
    return new Like(id, userId, targetId);
  }

  protected async fetch(userId: number, targetUserIds: readonly number[]): Promise<Like[]> {
    const query = { user_id: userId, target_user_ids: targetUserIds } satisfies QueryFields<LinksQuery>;
    const reply = await this.api.get<LinksReply<MemberLinkResource>>(this.resourceName, query);
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }
}
