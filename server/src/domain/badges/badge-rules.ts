// Which badges a member shows, decided from what the service knows about the member and about the
// viewer's relation to the member. The order here is the order of the reply.
export const SchoolVerification = { verified: 1 } as const;

export interface BadgeFacts {
  facebookConnected: boolean;
  schoolVerificationStatusId: number;
  topSchool: boolean;
  completedReferrals: number;
  /** The viewer and the member have a conversation, whoever began it. */
  inConversationWithViewer: boolean;
  /** The viewer saved (bookmarked) the member. */
  bookmarkedByViewer: boolean;
  /** When the member last used the app; none if never. */
  lastSeenAt: string | null;
  privateMode: boolean;
  contestParticipant: boolean;
  contestWinner: boolean;
}

export const activeWithinDays = 7;

export function decideBadges(facts: BadgeFacts, now: Date): string[] {
  const badges: string[] = [];
  if (facts.facebookConnected) badges.push('fb-connected');
  if (facts.schoolVerificationStatusId === SchoolVerification.verified) badges.push(facts.topSchool ? 'top-school-verified' : 'school-verified');
  if (facts.completedReferrals === 1) badges.push('one-referral');
  else if (facts.completedReferrals === 2) badges.push('two-referrals');
  else if (facts.completedReferrals > 2) badges.push('many-referrals');
  if (facts.inConversationWithViewer) badges.push('conversation-started');
  if (facts.bookmarkedByViewer) badges.push('bookmark');
  if (facts.lastSeenAt !== null && now.getTime() - Date.parse(facts.lastSeenAt) <= activeWithinDays * 24 * 60 * 60 * 1000) badges.push('true-active');
  if (facts.privateMode) badges.push('private-mode');
  if (facts.contestParticipant) badges.push('contest-participant');
  if (facts.contestWinner) badges.push('contest-winner');
  return badges;
}
