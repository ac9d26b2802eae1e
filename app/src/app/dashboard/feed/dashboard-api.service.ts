import { inject, Injectable } from '@angular/core';
import { ApiService } from '../../core/api/api.service';
import { ExcitedByRepository } from '../../user-profile/lists/excited-by-repository';
import { HaveKidsRepository } from '../../user-profile/lists/have-kids-repository';
import { ListValueId } from '../../user-profile/list-value';
import { Photo } from '../../user-profile/photo';
import { replyList } from '../../user-profile/reply/reply-list';
import { replyRecord } from '../../user-profile/reply/reply-record';
import { UserProfile } from '../../user-profile/user-profile';
import { DashboardFilter } from '../filters/dashboard-filter';

/** The backend's way of writing "no birth date". */
const noBirthDate = '0000-00-00';

/**
 * Pages of the dashboard feed, on the backend resource "dashboard_get_profiles". `start` is the
 * position of the page's first profile in the feed, counted from 1.
 */
@Injectable({ providedIn: 'root' })
export class DashboardAPIService {
  private readonly api = inject(ApiService);
  private readonly excitedByOptions = inject(ExcitedByRepository);
  private readonly haveKidsOptions = inject(HaveKidsRepository);

  readonly resourceName = 'dashboard_get_profiles';

  /** The profiles of one page, in the reply's order; the filter's fields come first, then `count` and `start`. */
  async getProfiles(count: number, start: number | undefined = 1, filter: DashboardFilter): Promise<UserProfile[]> {
    const reply = await this.api.get(this.resourceName, { ...filter.values, count, start });
    return Promise.all(replyList(reply, 'users').map((entry) => this.fillProfile(entry)));
  }

  /** A profile from one feed entry; its two choices are looked up at once, in lists served from memory after their first fetch. */
  async fillProfile(entry: unknown): Promise<UserProfile> {
    const record = replyRecord(entry);
    const profile = new UserProfile(record['iUserId'] as number);
    const lookups = [
      this.excitedByOptions.getValueById(record['iExcitedByOptionId'] as ListValueId | undefined).then((value) => (profile.excitedBy = value)),
      this.haveKidsOptions.getValueById(record['iHaveKidsOptionId'] as ListValueId | undefined).then((value) => (profile.haveKids = value)),
    ];

    const birthDate = present<string>(record['birth_date']);
    profile.birthday = birthDate === noBirthDate ? undefined : birthDate;
    profile.about = present(record['stAboutMe']);
    // Only the number 1 is true: the text "1" is not.
    profile.doesSmoke = record['isSmokes'] === 1;
    profile.education = present(record['stSchoolAttended']);
    profile.heightFeets = present(record['iHeightFeet']);
    profile.heightInches = present(record['iHeightInches']);
    profile.isObservant = record['isFaithObs'] === 1;
    profile.name = present(record['stCorvanelleName']);
    profile.occupation = present(record['stOccupation']);
    profile.school = present(record['stCredentialedSchool']);
    // The feed knows the avatar only by its address.
    const avatar = present<string>(record['stAvatar']);
    profile.profilePhoto = avatar === undefined ? undefined : new Photo(0, avatar, avatar);

    await Promise.all(lookups);
    return profile;
  }
}

/** A member's value, with null (the backend's "none") read as unset. */
function present<T>(value: unknown): T | undefined {
  return value === null || value === undefined ? undefined : (value as T);
}
