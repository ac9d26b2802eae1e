import { Injectable } from '@angular/core';
import { LikeResourceRepository } from './like-resource-repository';
import { LikesList } from './likes-list';

/** Likes, on the backend resource "public_likes". */
@Injectable({ providedIn: 'root' })
export class ProfileLikeRepository extends LikeResourceRepository {
  readonly resourceName = 'public_likes';

  /** The signed-in member's likes of the given members, in the reply's order. */
  async getList(userId: number, targetUserIds: readonly number[]): Promise<LikesList> {
    return new LikesList(await this.fetch(userId, targetUserIds));
  }
}
