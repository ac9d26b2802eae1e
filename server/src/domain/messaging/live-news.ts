// What the live stream hears about: a message stored between two members, messages a member has
// read (which changes the member's unread counts in every open tab, and tells the sender they
// were seen), a member typing to another, a member's sessions ended (their streams end with them),
// or streams of a member closed to make room for newer ones.
export type LiveNews =
  | { kind: 'message'; messageId: number; memberIds: [number, number] }
  /** `memberId` read messages `respondentId` sent, up to `lastReadMessageId`, at `readAt` (ISO). */
  | { kind: 'read'; memberId: number; respondentId: number; lastReadMessageId?: number; readAt?: string }
  /** `memberId` is typing to `respondentId`; never stored. */
  | { kind: 'typing'; memberId: number; respondentId: number }
  /** Some of the member's sessions ended (sign-out, a staff decision): each stream checks its own. */
  | { kind: 'sessions-ended'; memberId: number }
  /** The member's streams with these ids (their leases) are closed. */
  | { kind: 'streams-closed'; memberId: number; streamIds: number[] }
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
  switch (news.kind) {
    case 'message':
      return news.memberIds;
    case 'read':
      return [news.memberId, news.respondentId];
    case 'typing':
      return [news.respondentId];
    case 'sessions-ended':
    case 'streams-closed':
      return [news.memberId];
    case 'resync':
      return [];
  }
}

const isId = (value: unknown): value is number => Number.isInteger(value);

function isLiveNews(news: LiveNews): boolean {
  switch (news.kind) {
    case 'message':
      return isId(news.messageId) && Array.isArray(news.memberIds) && news.memberIds.length === 2 && news.memberIds.every(isId);
    case 'read':
      return isId(news.memberId) && isId(news.respondentId) && (news.lastReadMessageId === undefined || isId(news.lastReadMessageId)) && (news.readAt === undefined || typeof news.readAt === 'string');
    case 'typing':
      return isId(news.memberId) && isId(news.respondentId);
    case 'sessions-ended':
      return isId(news.memberId);
    case 'streams-closed':
      return isId(news.memberId) && Array.isArray(news.streamIds) && news.streamIds.every(isId);
    default:
      return false;
  }
}

/** Reads a notification's payload; anything else than our own news is ignored. */
export function parseLiveNews(payload: string | undefined): LiveNews | undefined {
  if (!payload) return undefined;
  try {
    const news = JSON.parse(payload) as LiveNews;
    if (typeof news === 'object' && news !== null && isLiveNews(news)) return news;
  } catch {
    // not ours
  }
  return undefined;
}
