import type { UserProfile } from '../../user-profile/user-profile';

/**
 * What an opener hands over, as the screen's properties: either the respondent's whole profile (the view
 * profile screen), or the respondent's id with the name for the title (the inbox). Given the id alone,
 * the screen reads the profile for the name.
 */
export interface ConversationParams {
  respondent?: UserProfile;
  respondentId?: number;
  respondentName?: string;
  /** The respondent deleted the account: the screen shows "Former member" and offers no reply. */
  respondentDeleted?: boolean;
}
