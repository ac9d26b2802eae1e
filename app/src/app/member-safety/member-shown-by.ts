import type { ScreenParams } from '../core/navigation/navigation-stack.service';
import type { ConversationParams } from '../messaging/conversation/conversation-params';
import type { ViewProfileParams } from '../user-profile/view-profile/view-profile-params';

/** The member a screen is about, read from the parameters it was opened with: a profile or a conversation. */
export function memberShownBy(params: ScreenParams): number | undefined {
  const { userProfile, respondent, respondentId } = params as Partial<ViewProfileParams & ConversationParams>;
  return userProfile?.userId ?? respondent?.userId ?? respondentId;
}
