import type { TwitterConnectionRecord } from '@corvanelle/api-contract';
import { replyRecord } from '../core/api/reply-reading';

/** The backend's link of the member to a Twitter account (the access token stays on the backend). */
export interface TwitterConnection {
  connected: boolean;
  screenName: string | null;
  /** A sign-in was started and Twitter has not sent the member back yet. */
  pending: boolean;
}

export function readTwitterConnection(reply: TwitterConnectionRecord): TwitterConnection {
  const record = replyRecord(reply);
  return {
    connected: record.connected === true,
    screenName: typeof record.screen_name === 'string' ? record.screen_name : null,
    pending: record.pending === true,
  };
}
