import type { SessionEndedError } from '../api/session-ended-error';
import type { User } from '../../user/user';

/** Every topic of the event bus with its payload (`void`: published without one). */
export interface AppTopics {
  'auth:userRefreshed': { user: User };
  'auth:login': void;
  /** A sign-in was accepted: the session exists, and the account is being read before "auth:login". */
  'auth:sessionStarted': void;
  'auth:logout': void;
  /** A request outside signing in was refused for want of a session (a 401). */
  'api:sessionEnded': { failure: SessionEndedError };
  'userApi:userWasUpdated': { user: User };
  /** The member's count of unread messages changed, as the live messaging stream told. */
  'messaging:unreadMessagesCount': { count: number };
  /** The live messaging stream (re)opened: the connection to the backend holds again. */
  'messaging:streamOpened': void;
  /** The member blocked another member, who leaves every list shown. */
  'safety:memberBlocked': { userId: number };
}

export type AppTopic = keyof AppTopics;
