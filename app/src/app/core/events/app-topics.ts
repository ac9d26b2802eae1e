import type { User } from '../../user/user';

/** Every topic of the event bus with its payload (`void`: published without one). */
export interface AppTopics {
  'auth:userRefreshed': { user: User };
  'auth:login': void;
  'auth:logout': void;
  'userApi:userWasUpdated': { user: User };
}

export type AppTopic = keyof AppTopics;
