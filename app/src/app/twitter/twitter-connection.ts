import { replyRecord } from '../user-profile/reply/reply-record';

/** The backend's link of the member to a Twitter account (the access token stays on the backend). */
export interface TwitterConnection {
  connected: boolean;
  screenName: string | null;
  /** A sign-in was started and Twitter has not sent the member back yet. */
  pending: boolean;
}

export function readTwitterConnection(reply: unknown): TwitterConnection {
  const record = replyRecord(reply);
  return {
    connected: record['connected'] === true,
    screenName: typeof record['screen_name'] === 'string' ? record['screen_name'] : null,
    pending: record['pending'] === true,
  };
}
