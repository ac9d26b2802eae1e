import type { Type } from '@angular/core';
import type { LazyScreen, ScreenRegistry } from '../core/navigation/screen-registry';
import { recoverableImport } from '../core/network/recoverable-import';
// The first screen is part of start-up; every other screen loads when it is first opened.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { LoginPage } from '../user/login/login.page';

/** A screen whose code, when a load of it failed (offline, say), is fetched anew at the next opening. */
function lazyScreen<Module>(load: () => Promise<Module>, screenOf: (module: Module) => Type<unknown>): LazyScreen {
  const code = recoverableImport(load);
  return { load: () => code().then(screenOf) };
}

const dashboardCode = recoverableImport(() => import('../dashboard/dashboard/dashboard.page'));
const filterRestoringCode = recoverableImport(() => import('../dashboard/preferences/preferences-restoring'));

/** Each screen's code, by the name the app opens it with. */
export const screenRegistry: ScreenRegistry = {
  login: { load: async () => LoginPage },
  facebookRegistration: lazyScreen(() => import('../user/facebook-registration/facebook-registration.page'), (module) => module.FacebookRegistrationPage),
  emailJoin: lazyScreen(() => import('../user/email-join/email-join.page'), (module) => module.EmailJoinPage),
  forgotPassword: lazyScreen(() => import('../user/forgot-password/forgot-password.page'), (module) => module.ForgotPasswordPage),
  /** Opened by an e-mailed reset link (user/account-links.ts). */
  newPassword: lazyScreen(() => import('../user/new-password/new-password.page'), (module) => module.NewPasswordPage),
  registration: lazyScreen(() => import('../user/registration/registration.page'), (module) => module.RegistrationPage),
  /** An applicant's own screen while staff review the application. */
  applicationUnderReview: lazyScreen(() => import('../user/registration-success/registration-success.page'), (module) => module.RegistrationSuccessPage),
  /** With the restoring of the stored filter, which the screen's first read needs at once. */
  dashboard: {
    load: () => Promise.all([dashboardCode(), filterRestoringCode()]).then(([module]) => module.DashboardPage),
    prefetch: (injector) => dashboardCode().then((module) => module.prefetchDashboardLists(injector)),
  },
  advancedFilter: lazyScreen(() => import('../dashboard/advanced-filter/profiles-advanced-filter.page'), (module) => module.ProfilesAdvancedFilterPage),
  viewProfile: lazyScreen(() => import('../user-profile/view-profile/view-profile.page'), (module) => module.ViewProfilePage),
  conversations: lazyScreen(() => import('../messaging/conversations/conversations.page'), (module) => module.ConversationsPage),
  conversation: lazyScreen(() => import('../messaging/conversation/conversation.page'), (module) => module.ConversationPage),
  /** Its code brings the photo strip. */
  myProfile: lazyScreen(() => import('../user-profile/my-profile/my-profile.page'), (module) => module.MyProfilePage),
  editProfile: lazyScreen(() => import('../user-profile/edit-profile/edit-profile.page'), (module) => module.EditProfilePage),
  managePhotos: lazyScreen(() => import('../user-profile/manage-photos/manage-photos.page'), (module) => module.ManagePhotosPage),
  blockedMembers: lazyScreen(() => import('../member-safety/blocked-members/blocked-members.page'), (module) => module.BlockedMembersPage),
  rewards: lazyScreen(() => import('../referral/rewards/rewards.page'), (module) => module.RewardsPage),
  betaDashboard: lazyScreen(() => import('../beta-mode/beta-dashboard/beta-dashboard.page'), (module) => module.BetaDashboardPage),
};
