/*
 * Loads the screens through the real registry and compares each result with the page class
 * expected under that name. The expectations are a Record over ScreenName, so a name added to that
 * type without a page here is a type error. The pages are imported statically while most registry
 * entries import theirs on demand; both yield the same class.
 */
import { Type } from '@angular/core';
import type { ScreenName } from '../core/navigation/screen-registry';
import { BetaDashboardPage } from '../beta-mode/beta-dashboard/beta-dashboard.page';
import { ProfilesAdvancedFilterPage } from '../dashboard/advanced-filter/profiles-advanced-filter.page';
import { DashboardPage } from '../dashboard/dashboard/dashboard.page';
import { BlockedMembersPage } from '../member-safety/blocked-members/blocked-members.page';
import { ConversationPage } from '../messaging/conversation/conversation.page';
import { ConversationsPage } from '../messaging/conversations/conversations.page';
import { RewardsPage } from '../referral/rewards/rewards.page';
import { EditProfilePage } from '../user-profile/edit-profile/edit-profile.page';
import { ManagePhotosPage } from '../user-profile/manage-photos/manage-photos.page';
import { MyProfilePage } from '../user-profile/my-profile/my-profile.page';
import { ViewProfilePage } from '../user-profile/view-profile/view-profile.page';
import { EmailJoinPage } from '../user/email-join/email-join.page';
import { FacebookRegistrationPage } from '../user/facebook-registration/facebook-registration.page';
import { ForgotPasswordPage } from '../user/forgot-password/forgot-password.page';
import { LoginPage } from '../user/login/login.page';
import { NewPasswordPage } from '../user/new-password/new-password.page';
import { RegistrationPage } from '../user/registration/registration.page';
import { RegistrationSuccessPage } from '../user/registration-success/registration-success.page';
import { screenRegistry } from './screen-registry';

/** The screen each name opens: every name has one. */
const screens: Record<ScreenName, Type<unknown>> = {
  login: LoginPage,
  facebookRegistration: FacebookRegistrationPage,
  emailJoin: EmailJoinPage,
  forgotPassword: ForgotPasswordPage,
  newPassword: NewPasswordPage,
  registration: RegistrationPage,
  applicationUnderReview: RegistrationSuccessPage,
  dashboard: DashboardPage,
  advancedFilter: ProfilesAdvancedFilterPage,
  viewProfile: ViewProfilePage,
  conversations: ConversationsPage,
  conversation: ConversationPage,
  myProfile: MyProfilePage,
  editProfile: EditProfilePage,
  managePhotos: ManagePhotosPage,
  blockedMembers: BlockedMembersPage,
  rewards: RewardsPage,
  betaDashboard: BetaDashboardPage,
};

describe('the screen registry', () => {
  it.each(Object.entries(screens))('loads the code of "%s"', async (name, screen) => {
    // The comparison is by identity, so an entry that imports the right module but picks another
    // export from it fails too. For the dashboard, load also waits for the code that restores the
    // filter, so a failure of that import fails this case even when the page itself loads. The
    // cast is needed because Object.entries types its keys as plain strings.
    expect(await screenRegistry[name as ScreenName].load()).toBe(screen);
  });
});
