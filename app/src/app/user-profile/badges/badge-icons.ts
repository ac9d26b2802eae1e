/** The badges the app has pictures for. */
export const badgeNames = [
  'bookmark',
  'contest-participant',
  'contest-winner',
  'conversation-started',
  'fb-connected',
  'many-referrals',
  'one-referral',
  'private-mode',
  'school-verified',
  'top-school-verified',
  'true-active',
  'two-referrals',
] as const;

export type BadgeName = (typeof badgeNames)[number];

const knownBadges: ReadonlySet<string> = new Set(badgeNames);

/**
 * The picture of a badge, or undefined for a name the app does not know: such a badge still takes an
 * icon's place, without a picture. Only known names become paths, whatever the backend sends.
 */
export function badgeIconPath(name: string): string | undefined {
  return knownBadges.has(name) ? `assets/userProfile/badges/${name}.png` : undefined;
}
