import { OrderedRecords, sameUserId } from '../ordered-records';
import { Like } from './like';

export class LikesList extends OrderedRecords<Like> {
  /** The first record of `userId` (a number or its decimal text) for `targetId` (a number: "42" matches nothing). */
  getByParticipantsIds(userId: number | string, targetId: number): Like | undefined {
    return this.items.find((like) => sameUserId(like.userId, userId) && like.targetId === targetId);
  }
}
