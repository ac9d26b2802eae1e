import type { UserProfile } from '../user-profile';

/** What an opener hands over, as the screen's properties. */
export interface ViewProfileParams {
  /** The member to show, as the opener knows the profile (a dashboard row, a conversation's respondent). */
  userProfile: UserProfile;
  /** True hides "Send Message": the conversation screen sets it, so the two screens do not pile up. */
  disableTransitions?: boolean;
}
