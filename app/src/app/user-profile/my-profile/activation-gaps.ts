import type { ScreenName } from '../../core/navigation/screen-registry';
import type { UserProfile } from '../user-profile';

/** A fact that the backend needs before it activates a profile, and the member does not have yet. */
export interface ActivationGap {
  /** The tap that fixes it, in the member's words. */
  action: string;
  /** Where it is fixed. */
  screen: Extract<ScreenName, 'editProfile' | 'managePhotos'>;
}

const blank = (text: string | undefined) => text === undefined || text.trim() === '';

/**
 * What still keeps the profile from being activated, in the order the profile shows it: the photo
 * first, then the facts. The backend's rule: a profile photo, and the name, about me, birthday,
 * occupation and education given.
 */
export function activationGaps(profile: UserProfile): ActivationGap[] {
  const gaps: [missing: boolean, gap: ActivationGap][] = [
    [!profile.profilePhoto, { action: 'Add a profile photo', screen: 'managePhotos' }],
    [blank(profile.name), { action: 'Add your Corvanelle Name', screen: 'editProfile' }],
    [blank(profile.about), { action: 'Add About Me', screen: 'editProfile' }],
    [blank(profile.birthday), { action: 'Add your birthday', screen: 'editProfile' }],
    [blank(profile.occupation), { action: 'Add your occupation', screen: 'editProfile' }],
    [blank(profile.education), { action: 'Add your education', screen: 'editProfile' }],
  ];
  return gaps.filter(([missing]) => missing).map(([, gap]) => gap);
}
