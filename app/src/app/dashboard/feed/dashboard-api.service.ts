import { inject, Injectable } from '@angular/core';
import type { FeedEntry, FeedQuery, FeedReply } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import { present, replyList, replyRecord } from '../../core/api/reply-reading';
import type { QueryFields } from '../../core/api/request-fields';
import { readBirthDate } from '../../user-profile/birth-date-reading';
import { ExcitedByRepository } from '../../user-profile/lists/excited-by-repository';
import { HaveKidsRepository } from '../../user-profile/lists/have-kids-repository';
import { Photo } from '../../user-profile/photo';
import { UserProfile } from '../../user-profile/user-profile';
import { DashboardFilter } from '../filters/dashboard-filter';
import { readSizedThumbnails } from '../../shared/sized-thumbnails/sized-thumbnails';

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
    // The two lists the entries name their choices from are asked for beside the page, not after it;
    // a failed one is asked for again, and fails the page, when an entry looks it up.
    void Promise.all([this.excitedByOptions.getList(), this.haveKidsOptions.getList()]).catch(() => undefined);
    const reply = await this.api.get<FeedReply>(this.resourceName, { ...filter.values, count, start } satisfies QueryFields<FeedQuery>);
    return Promise.all(replyList(reply, 'users').map((entry) => this.fillProfile(entry)));
  }

  /** A profile from one feed entry; its two choices are looked up at once, in lists served from memory after their first fetch. */
  async fillProfile(entry: FeedEntry): Promise<UserProfile> {
    const record = replyRecord(entry);
    const profile = new UserProfile(record.iUserId);
    const lookups = [
      this.excitedByOptions.getValueById(record.iExcitedByOptionId).then((value) => (profile.excitedBy = value)),
      this.haveKidsOptions.getValueById(record.iHaveKidsOptionId).then((value) => (profile.haveKids = value)),
    ];

    profile.birthday = readBirthDate(record.birth_date);
    profile.about = present(record.stAboutMe);
    // Only the number 1 is true: the text "1" is not.
    profile.doesSmoke = record.isSmokes === 1;
    profile.education = present(record.stSchoolAttended);
    profile.heightFeets = present(record.iHeightFeet);
    profile.heightInches = present(record.iHeightInches);
    profile.isObservant = record.isFaithObs === 1;
    profile.name = present(record.stCorvanelleName);
    profile.occupation = present(record.stOccupation);
    profile.school = present(record.stCredentialedSchool);
    // The feed knows the avatar only by its addresses.
    const avatar = present(record.stAvatar);
    profile.profilePhoto = avatar === undefined ? undefined : new Photo(0, avatar, avatar, readSizedThumbnails(record.avatarSizes));

    await Promise.all(lookups);
    return profile;
  }
}
