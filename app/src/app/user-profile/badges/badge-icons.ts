import { badgeFiles } from './badge-files';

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
/** Every badge has its picture, 48 pixels square and named by its content (app/scripts/size-badges.mjs). */
const pictureFiles: Record<BadgeName, string> = badgeFiles;

/** What each badge means, in the words a screen reader reads out in place of its picture. */
const badgeMeanings: Record<BadgeName, string> = {
  bookmark: 'Saved by you',
  'contest-participant': 'Contest participant',
  'contest-winner': 'Contest winner',
  'conversation-started': 'In a conversation with you',
  'fb-connected': 'Verified on Facebook',
  'many-referrals': 'Referred many members',
  'one-referral': 'Referred one member',
  'private-mode': 'Private profile',
  'school-verified': 'School verified',
  'top-school-verified': 'Top school verified',
  'true-active': 'Recently active',
  'two-referrals': 'Referred two members',
};

/**
 * The picture of a badge, or undefined for a name the app does not know: such a badge still takes an
 * icon's place, without a picture. Only known names become paths, whatever the backend sends.
 */
export function badgeIconPath(name: string): string | undefined {
  return knownBadges.has(name) ? `assets/badges/${pictureFiles[name as BadgeName]}` : undefined;
}

/** The text alternative of a badge's picture; a name the app does not know has none and shows no picture. */
export function badgeMeaning(name: string): string | undefined {
  return knownBadges.has(name) ? badgeMeanings[name as BadgeName] : undefined;
}
