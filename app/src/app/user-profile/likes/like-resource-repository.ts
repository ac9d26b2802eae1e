import { inject } from '@angular/core';
import { ApiService } from '../../core/api/api.service';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { readDecimalInteger } from '../../user/user';
import { replyList } from '../reply/reply-list';
import { replyRecord } from '../reply/reply-record';
import { Like } from './like';

/** Likes or bookmarks on their backend resource; nothing is cached, every call is one request. */
export abstract class LikeResourceRepository {
  protected readonly api = inject(ApiService);

  abstract readonly resourceName: string;

  /** The record of the signed-in member (`userId`) for one member, or absent when there is none. */
  async getForUser(userId: number, targetUserId: number): Promise<Like | undefined> {
    const [first] = await this.fetch(userId, [targetUserId]);
    return first;
  }

  /** Creates the signed-in member's record for `like.targetId`; the backend takes the liking member from the session. */
  async add(like: Like): Promise<Like> {
    return this.createInstanceFromResponse(await this.api.post(this.resourceName, { targetUserId: like.targetId }));
  }

  deleteItem(id: number): Promise<unknown> {
    return this.api.delete(this.resourceName, id);
  }

  /** A record whose members are numbers or decimal texts. */
  createInstanceFromResponse(reply: unknown): Like {
    const record = replyRecord(reply);
    const [id, userId, targetId] = ['id', 'user_id', 'target_user_id'].map((member) => readDecimalInteger(record[member]));
    if (id === undefined || userId === undefined || targetId === undefined) throw new ResponseParseError('Unable to parse response!', reply);
    return new Like(id, userId, targetId);
  }

  protected async fetch(userId: number, targetUserIds: readonly number[]): Promise<Like[]> {
    const reply = await this.api.get(this.resourceName, { user_id: userId, target_user_ids: targetUserIds });
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }
}
