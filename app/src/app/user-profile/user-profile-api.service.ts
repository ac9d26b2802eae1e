/*
 * Turns backend profile records into UserProfile objects, turns edited profiles back into form
 * fields, and uploads profile photos. Single and bulk reads both end in buildProfile, which copies
 * the plain fields and waits for five lookups in the value-list repositories. Saving goes the
 * other way: it takes the id of each chosen list entry and stops before sending when a choice is
 * missing. The service holds no profile itself; callers own the objects, and setProfilePhoto
 * changes the one it is given.
 */
import { inject, Injectable } from '@angular/core';
import type { PhotoRecord, ProfileForm, ProfileRecord, ProfilesQuery, ProfilesReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { isReplyRecord, present, replyRecord, unusableReply } from '../core/api/reply-reading';
import type { FormFields, QueryFields } from '../core/api/request-fields';
import type { UploadCourse } from '../core/http/file-uploader';
import { readBirthDate } from './birth-date-reading';
import { CityRepository } from './lists/city-repository';
import { EthnicityRepository } from './lists/ethnicity-repository';
import { ExcitedByRepository } from './lists/excited-by-repository';
import { FaithRepository } from './lists/faith-repository';
import { HaveKidsRepository } from './lists/have-kids-repository';
import { ListRepository } from './lists/list-repository';
import { ListValue, ListValueId } from './list-value';
import { Photo } from './photo';
import { ProfileChoiceField, ProfileChoiceMissingError } from './profile-choice-missing-error';
import { UserProfile } from './user-profile';
import { readSizedThumbnails } from '../shared/sized-thumbnails/sized-thumbnails';

/** Profiles on the backend resource "profiles", and the upload of a profile photo to "photos". */
@Injectable({ providedIn: 'root' })
export class UserProfileAPIService {
  private readonly api = inject(ApiService);
  private readonly cities = inject(CityRepository);
  private readonly ethnicities = inject(EthnicityRepository);
  private readonly faiths = inject(FaithRepository);
  private readonly excitedByOptions = inject(ExcitedByRepository);
  private readonly haveKidsOptions = inject(HaveKidsRepository);

  readonly resourceName = 'profiles';
  readonly photosResourceName = 'photos';

  async getProfile(userId: number): Promise<UserProfile> {
    return this.buildProfile(await this.api.getEntity<ProfileRecord>(this.resourceName, userId));
  }

  /** The profiles of the reply, in its order; the reply body is a bare array. */
  async getProfiles(userIds: readonly number[]): Promise<UserProfile[]> {
    const reply = await this.api.get<ProfilesReply>(this.resourceName, { ids: userIds } satisfies QueryFields<ProfilesQuery>);
    // Checked before map is called: an object wrapping the list, such as {"profiles": [...]}, is
    // refused too.
    if (!Array.isArray(reply)) throw unusableReply(reply);
    // Promise.all keeps the reply's order even when a later profile is finished first. One failed
    // build rejects the whole call.
    return Promise.all(reply.map((record) => this.buildProfile(record)));
  }

  /** Sends the profile's sixteen fields; the profile is not refreshed from the reply. */
  async saveProfile(profile: UserProfile): Promise<ProfileRecord> {
    // The order of these members is the order in the sent body. chosenId throws while the object
    // is still being put together, so a missing choice rejects the call before put is reached. A
    // flag that was never set goes out as 0, like false.
    const fields = {
      about_self: profile.about,
      birth_date: profile.birthday,
      city_id: chosenId(profile, 'city'),
      smokes: profile.doesSmoke ? 1 : 0,
      school_attended: profile.education,
      gender: profile.gender,
      height_feet: profile.heightFeets,
      height_inches: profile.heightInches,
      faith_obs: profile.isObservant ? 1 : 0,
      corvanelle_name: profile.name,
      occupation: profile.occupation,
      credentialed_school: profile.school,
      ethnicity_id: chosenId(profile, 'ethnicity'),
      faith_id: chosenId(profile, 'faith'),
      more_excited_by_option_id: chosenId(profile, 'excitedBy'),
      have_kids_option_id: chosenId(profile, 'haveKids'),
    } satisfies FormFields<ProfileForm>;
    return this.api.put<ProfileRecord>(this.resourceName, profile.userId, fields);
  }

  /** Uploads a local image as the profile photo; the profile keeps its old photo when the upload fails. */
  async setProfilePhoto(localPath: string, profile: UserProfile, course?: UploadCourse): Promise<UserProfile> {
    const reply = await this.api.uploadFile<PhotoRecord>(this.photosResourceName, localPath, { user_id: profile.userId, is_avatar: true }, course);
    // Reached only after the upload has resolved, which is what keeps the old photo in place on
    // failure.
    profile.profilePhoto = this.createPhotoFromResponse(replyRecord(reply));
    return profile;
  }

  /** A profile from one reply record; its five choices are looked up in their value lists, all at once. */
  async buildProfile(reply: ProfileRecord): Promise<UserProfile> {
    const record = replyRecord(reply);
    // The id comes from the record, not from the id that was asked for.
    const profile = new UserProfile(record.id);
    // The returned promise settles after the value has been stored, so waiting for it covers the
    // assignment as well. An id without an entry stores undefined.
    const lookUp = (repository: ListRepository, id: ListValueId | null, store: (value: ListValue | undefined) => void) =>
      repository.getValueById(id).then(store);
    // The lookups start here and run on while the fields below are copied. Keep that stretch free
    // of await: a lookup failing during such a pause would have no handler yet and count as an
    // unhandled rejection.
    const lookups = [
      lookUp(this.cities, record.city_id, (value) => (profile.city = value)),
      lookUp(this.ethnicities, record.ethnicity_id, (value) => (profile.ethnicity = value)),
      lookUp(this.faiths, record.faith_id, (value) => (profile.faith = value)),
      lookUp(this.excitedByOptions, record.more_excited_by_option_id, (value) => (profile.excitedBy = value)),
      lookUp(this.haveKidsOptions, record.have_kids_option_id, (value) => (profile.haveKids = value)),
    ];

    profile.name = present(record.corvanelle_name);
    profile.about = present(record.about_self);
    // The backend's "0000-00-00" stands for no date and leaves the birthday undefined.
    profile.birthday = readBirthDate(record.birth_date);
    profile.gender = present(record.gender);
    profile.heightFeets = present(record.height_feet);
    profile.heightInches = present(record.height_inches);
    // Only the number 1 is true: the text "1" and the boolean true are not.
    profile.doesSmoke = record.smokes === 1;
    profile.isObservant = record.faith_obs === 1;
    profile.occupation = present(record.occupation);
    profile.education = present(record.school_attended);
    profile.school = present(record.credentialed_school);
    const photo = record.profile_photo;
    profile.profilePhoto = isReplyRecord(photo) ? this.createPhotoFromResponse(photo) : undefined;

    // Hands the profile out only once all five choices are stored. A failed lookup rejects the
    // build, so an unreadable list is not mistaken for a choice the member never made.
    await Promise.all(lookups);
    return profile;
  }

  /**
   * Shared by the two ways a photo arrives: inside a profile record and as the reply to an upload.
   */
  createPhotoFromResponse(record: PhotoRecord): Photo {
    return new Photo(record.id, record.photo_url, record.thumb_url, readSizedThumbnails(record.thumb_sizes));
  }
}

/**
 * Tests the list entry and not its id, so an id of 0 would be sent like any other. The error
 * carries the field's name, which tells the caller which choice is missing.
 */
function chosenId(profile: UserProfile, field: ProfileChoiceField): ListValueId {
  const choice = profile[field];
  if (!choice) throw new ProfileChoiceMissingError(field);
  return choice.id;
}
