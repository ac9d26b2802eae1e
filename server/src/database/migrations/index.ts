import type { Migration } from 'kysely';
import * as accounts from './0001-accounts.ts';
import * as valueLists from './0002-value-lists.ts';
import * as profilesAndPhotos from './0003-profiles-and-photos.ts';
import * as likesAndBadges from './0004-likes-and-badges.ts';
import * as dashboardFeed from './0005-dashboard-feed.ts';
import * as attemptLimits from './0006-attempt-limits.ts';
import * as profileActivation from './0007-profile-activation.ts';
import * as messages from './0008-messages.ts';
import * as twitterConnections from './0009-twitter-connections.ts';
import * as referrals from './0010-referrals.ts';
import * as staffReview from './0011-staff-review.ts';
import * as blocks from './0012-blocks.ts';
import * as writeBounds from './0013-write-bounds.ts';
import * as staffSecondFactor from './0014-staff-second-factor.ts';
import * as sessionUseAndDevices from './0015-session-use-and-devices.ts';
import * as twitterSignInBrowser from './0016-twitter-sign-in-browser.ts';
import * as sizedThumbnails from './0017-sized-thumbnails.ts';
import * as messageDelivery from './0018-message-delivery.ts';
import * as accountLinks from './0019-account-links.ts';
import * as dataExportsAndPauses from './0021-data-exports-and-pauses.ts';
import * as applicationSnapshots from './0022-application-snapshots.ts';

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-value-lists': valueLists,
  '0003-profiles-and-photos': profilesAndPhotos,
  '0004-likes-and-badges': likesAndBadges,
  '0005-dashboard-feed': dashboardFeed,
  '0006-attempt-limits': attemptLimits,
  '0007-profile-activation': profileActivation,
  '0008-messages': messages,
  '0009-twitter-connections': twitterConnections,
  '0010-referrals': referrals,
  '0011-staff-review': staffReview,
  '0012-blocks': blocks,
  '0013-write-bounds': writeBounds,
  '0014-staff-second-factor': staffSecondFactor,
  '0015-session-use-and-devices': sessionUseAndDevices,
  '0016-twitter-sign-in-browser': twitterSignInBrowser,
  '0017-sized-thumbnails': sizedThumbnails,
  '0018-message-delivery': messageDelivery,
  '0019-account-links': accountLinks,
  '0021-data-exports-and-pauses': dataExportsAndPauses,
  '0022-application-snapshots': applicationSnapshots,
};
