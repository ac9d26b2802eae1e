// What the live stream hears about: a message stored between two members, or messages a member
// has read (which changes the member's unread counts in every open tab).
export type LiveNews =
  | { kind: 'message'; messageId: number; memberIds: [number, number] }
  | { kind: 'read'; memberId: number; respondentId: number }
  /** The news may have missed some messages (a lost database connection): catch up from the store. */
  | { kind: 'resync' };

export function newsMembers(news: LiveNews): number[] {
  if (news.kind === 'message') return news.memberIds;
  if (news.kind === 'read') return [news.memberId];
  return [];
}

/** Reads a notification's payload; anything else than our own news is ignored. */
export function parseLiveNews(payload: string | undefined): LiveNews | undefined {
  if (!payload) return undefined;
  try {
    const news = JSON.parse(payload) as LiveNews;
    if (news.kind === 'message' && Number.isInteger(news.messageId) && news.memberIds.every(Number.isInteger)) return news;
    if (news.kind === 'read' && Number.isInteger(news.memberId) && Number.isInteger(news.respondentId)) return news;
  } catch {
    // not ours
  }
  return undefined;
}
