import type { ScreenRegistry } from '../core/navigation/screen-registry';
// The first screen is part of start-up; every other screen loads when it is first opened.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { LoginPage } from '../user/login/login.page';

/** Each screen's code, by the name the app opens it with. */
export const screenRegistry: ScreenRegistry = {
  login: { load: async () => LoginPage },
  facebookRegistration: { load: () => import('../user/facebook-registration/facebook-registration.page').then((module) => module.FacebookRegistrationPage) },
  registration: { load: () => import('../user/registration/registration.page').then((module) => module.RegistrationPage) },
  /** An applicant's own screen while staff review the application. */
  applicationUnderReview: { load: () => import('../user/registration-success/registration-success.page').then((module) => module.RegistrationSuccessPage) },
  /** With the restoring of the stored filter, which the screen's first read needs at once. */
  dashboard: {
    load: () =>
      Promise.all([import('../dashboard/dashboard/dashboard.page'), import('../dashboard/preferences/preferences-restoring')]).then(([module]) => module.DashboardPage),
    prefetch: (injector) => import('../dashboard/dashboard/dashboard.page').then((module) => module.prefetchDashboardLists(injector)),
  },
  advancedFilter: { load: () => import('../dashboard/advanced-filter/profiles-advanced-filter.page').then((module) => module.ProfilesAdvancedFilterPage) },
  viewProfile: { load: () => import('../user-profile/view-profile/view-profile.page').then((module) => module.ViewProfilePage) },
  conversations: { load: () => import('../messaging/conversations/conversations.page').then((module) => module.ConversationsPage) },
  conversation: { load: () => import('../messaging/conversation/conversation.page').then((module) => module.ConversationPage) },
  /** Its code brings the photo strip. */
  myProfile: { load: () => import('../user-profile/my-profile/my-profile.page').then((module) => module.MyProfilePage) },
  editProfile: { load: () => import('../user-profile/edit-profile/edit-profile.page').then((module) => module.EditProfilePage) },
  managePhotos: { load: () => import('../user-profile/manage-photos/manage-photos.page').then((module) => module.ManagePhotosPage) },
  blockedMembers: { load: () => import('../member-safety/blocked-members/blocked-members.page').then((module) => module.BlockedMembersPage) },
  rewards: { load: () => import('../referral/rewards/rewards.page').then((module) => module.RewardsPage) },
  betaDashboard: { load: () => import('../beta-mode/beta-dashboard/beta-dashboard.page').then((module) => module.BetaDashboardPage) },
};
