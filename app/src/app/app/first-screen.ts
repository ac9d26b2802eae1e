import type { ScreenName } from '../core/navigation/screen-registry';
import type { User } from '../user/user';
import { UserStatus } from '../user/user-status';

/**
 * The screen an account lands on after signing in: a draft's application form, an applicant's
 * screen of the review (an applicant has no dashboard to see yet: members see only members), and
 * the dashboard for everyone else.
 */
export function firstScreenFor(user: User | undefined): ScreenName {
  if (user?.status === UserStatus.awaitingApproval) return 'applicationUnderReview';
  return user?.status === UserStatus.created ? 'registration' : 'dashboard';
}
