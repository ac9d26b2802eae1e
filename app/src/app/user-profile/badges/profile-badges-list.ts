import { OrderedRecords, sameUserId } from '../ordered-records';
import { ProfileBadges } from './profile-badges';

export class ProfileBadgesList extends OrderedRecords<ProfileBadges> {
  /** The first entry of `userId`, given as a number or as its decimal text. */
  getForUser(userId: number | string): ProfileBadges | undefined {
    return this.items.find((entry) => sameUserId(entry.userId, userId));
  }
}
