import type { OpenedScreen } from '../core/navigation/navigation-stack.service';
import type { ScreenAddressScheme } from '../core/navigation/screen-addresses';
import type { ScreenName } from '../core/navigation/screen-registry';
import type { ConversationParams } from '../messaging/conversation/conversation-params';
import type { ViewProfileParams } from '../user-profile/view-profile/view-profile-params';

/**
 * The browser addresses of the screens. The first screen of a session (the login screen, the
 * dashboard, an applicant's form or review) is "/"; every other screen has an address of its own,
 * which reopens it with the screens that belong below it (the shell's StartScreens). A member's id
 * in an address is the member whose profile or conversation it shows.
 */
const fixedAddresses: Partial<Record<ScreenName, string>> = {
  advancedFilter: '/filter',
  conversations: '/messages',
  myProfile: '/my-profile',
  editProfile: '/my-profile/edit',
  managePhotos: '/my-profile/photos',
  blockedMembers: '/my-profile/blocked',
  rewards: '/rewards',
  betaDashboard: '/beta-dashboard',
  facebookRegistration: '/facebook-registration',
};

/** An address read back: its screen, and the member's id for those that show one member. */
export type ScreenAddress = { screen: Exclude<ScreenName, MemberScreen>; memberId?: undefined } | { screen: MemberScreen; memberId: number };
type MemberScreen = 'viewProfile' | 'conversation';

const memberAddresses = [
  { screen: 'viewProfile', pattern: /^\/profiles\/([1-9]\d{0,14})\/?$/ },
  { screen: 'conversation', pattern: /^\/messages\/([1-9]\d{0,14})\/?$/ },
] as const;

/** The screen of an address, or undefined for one the app does not know (a mistyped or outdated address). */
export function screenOfAddress(path: string): ScreenAddress | undefined {
  if (path === '/' || path === '') return { screen: 'dashboard' };
  for (const { screen, pattern } of memberAddresses) {
    const id = pattern.exec(path)?.[1];
    if (id) return { screen, memberId: Number(id) };
  }
  const bare = path.length > 1 ? path.replace(/\/$/, '') : path;
  const screen = (Object.keys(fixedAddresses) as Exclude<ScreenName, MemberScreen>[]).find((name) => fixedAddresses[name] === bare);
  return screen ? { screen } : undefined;
}

function addressOf({ screen, params = {} }: OpenedScreen): string {
  const memberId =
    screen === 'viewProfile'
      ? (params as Partial<ViewProfileParams>).userProfile?.userId
      : screen === 'conversation'
        ? ((params as ConversationParams).respondent?.userId ?? (params as ConversationParams).respondentId)
        : undefined;
  if (memberId !== undefined) return `/${screen === 'viewProfile' ? 'profiles' : 'messages'}/${memberId}`;
  return fixedAddresses[screen] ?? '/';
}

const titles: Record<ScreenName, string> = {
  login: 'Sign in',
  facebookRegistration: 'Join',
  emailJoin: 'Join with E-mail',
  forgotPassword: 'Forgot Password',
  newPassword: 'New Password',
  registration: 'Create Your Profile',
  applicationUnderReview: 'My Application',
  dashboard: 'Dashboard',
  advancedFilter: 'Filter',
  viewProfile: 'Profile',
  conversations: 'My Messages',
  conversation: 'Conversation',
  myProfile: 'My Profile',
  editProfile: 'Edit Profile',
  managePhotos: 'Manage Photos',
  blockedMembers: 'Blocked Members',
  rewards: 'Rewards',
  betaDashboard: 'Dashboard',
};

export const screenAddressScheme: ScreenAddressScheme = { addressOf, titleOf: (screen) => titles[screen] };
