import { inject, Injectable } from '@angular/core';
import { ApiError } from '../core/api/api-error';
import type { OpenedScreen } from '../core/navigation/navigation-stack.service';
import type { ScreenName } from '../core/navigation/screen-registry';
import type { ConversationParams } from '../messaging/conversation/conversation-params';
import { UserProfile } from '../user-profile/user-profile';
import { UserProfileAPIService } from '../user-profile/user-profile-api.service';
import type { ViewProfileParams } from '../user-profile/view-profile/view-profile-params';
import type { User } from '../user/user';
import { UserStatus } from '../user/user-status';
import { firstScreenFor } from './first-screen';
import { screenOfAddress } from './screen-address-scheme';

/** The backend's answers for a member the signed-in member may not see: an id that is no number, a closed or blocked member, an unknown one. */
const refusals: ReadonlySet<number> = new Set([400, 403, 404, 410]);

export const profileNotAvailable = 'That profile is not available. It may have been closed.';

/** The screens an address opens, the last one shown; and a notice when part of it could not be opened. */
export interface StartStack {
  screens: OpenedScreen[];
  notice?: string;
}

/** The screens of "My Profile"'s menu, which open above it. */
const ownProfileScreens: ReadonlySet<ScreenName> = new Set(['editProfile', 'managePhotos', 'blockedMembers', 'deleteAccount']);

/**
 * Turns the address a page was opened at (a reload, a shared link, later a notification) into the
 * stack the member would have reached it by, from the member's first screen up: `/messages/ID` is the
 * dashboard, the inbox, then that conversation. An address the member may not see (an applicant's
 * visit to a member's screen) or does not name a screen opens the first screen; a member who is not
 * to be seen (unknown, closed, or blocked) opens the nearest screen below, with a notice.
 */
@Injectable({ providedIn: 'root' })
export class StartScreens {
  private readonly profiles = inject(UserProfileAPIService);

  async stackFor(path: string, user: User): Promise<StartStack> {
    const first: OpenedScreen = { screen: firstScreenFor(user) };
    const address = screenOfAddress(path);
    if (!address || address.screen === first.screen) return { screens: [first] };
    if (user.status === UserStatus.created) return { screens: [first] };
    if (user.status === UserStatus.awaitingApproval) return { screens: address.screen === 'rewards' ? [first, { screen: 'rewards' }] : [first] };

    if (address.screen === 'viewProfile' || address.screen === 'conversation') {
      const { screen, memberId } = address;
      const below = screen === 'conversation' ? [first, { screen: 'conversations' } satisfies OpenedScreen] : [first];
      if (memberId === user.id) return { screens: screen === 'conversation' ? below : [first, { screen: 'myProfile' }] };
      const profile = await this.profileOf(memberId);
      if (!profile) return { screens: below, notice: profileNotAvailable };
      const params = screen === 'viewProfile' ? ({ userProfile: profile } satisfies ViewProfileParams) : ({ respondent: profile } satisfies ConversationParams);
      return { screens: [...below, { screen, params }] };
    }
    const { screen } = address;
    if (ownProfileScreens.has(screen)) return { screens: [first, { screen: 'myProfile' }, { screen }] };
    // The filter edits the dashboard's own filter in place: it opens from there.
    if (screen === 'advancedFilter' || screen === 'facebookRegistration') return { screens: [first] };
    if (screen === 'betaDashboard') return { screens: [user.betaMode ? { screen } : first] };
    return { screens: [first, { screen }] };
  }

  /**
   * The member's profile; undefined when the backend refuses it. Without an answer (no connection) the
   * screen opens on the id alone and reports its own failure, as it would when opened by a tap.
   */
  private async profileOf(memberId: number): Promise<UserProfile | undefined> {
    try {
      return await this.profiles.getProfile(memberId);
    } catch (failure) {
      if (failure instanceof ApiError && refusals.has(failure.status)) return undefined;
      return new UserProfile(memberId);
    }
  }
}
