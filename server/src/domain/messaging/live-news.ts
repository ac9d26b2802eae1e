// What the live stream hears about: a message stored between two members, or messages a member
// has read (which changes the member's unread counts in every open tab).
export type LiveNews =
  | { kind: 'message'; messageId: number; memberIds: [number, number] }
  | { kind: 'read'; memberId: number; respondentId: number }
  /** The member deleted the account: the member's streams end. */
  | { kind: 'left'; memberId: number }
  /** The news may have missed some messages (a lost database connection): catch up from the store. */
  | { kind: 'resync' };

/**
 * The live streams' channel (plugins/app/live-messages.ts): streams subscribe to it, and every
 * writer of what they show announces there once, after its write has committed.
 */
export interface LiveNewsChannel {
  /** Calls the listener with every news concerning the member; answers the unsubscribe. */
  subscribe(memberId: number, listener: (news: LiveNews) => void): () => void;
  /** Tells every process's streams; call it once the write it tells of has committed. */
  announce(news: LiveNews): Promise<void>;
  /** Runs when the server closes, so that open streams end and the server can stop. */
  onClose(close: () => void): () => void;
}

export function newsMembers(news: LiveNews): number[] {
  if (news.kind === 'message') return news.memberIds;
  if (news.kind === 'read' || news.kind === 'left') return [news.memberId];
  return [];
}

/** Reads a notification's payload; anything else than our own news is ignored. */
export function parseLiveNews(payload: string | undefined): LiveNews | undefined {
  if (!payload) return undefined;
  try {
    const news = JSON.parse(payload) as LiveNews;
    if (news.kind === 'message' && Number.isInteger(news.messageId) && news.memberIds.every(Number.isInteger)) return news;
    if (news.kind === 'read' && Number.isInteger(news.memberId) && Number.isInteger(news.respondentId)) return news;
    if (news.kind === 'left' && Number.isInteger(news.memberId)) return news;
  } catch {
    // not ours
  }
  return undefined;
}
