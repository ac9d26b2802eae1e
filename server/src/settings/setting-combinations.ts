// The rules between settings. They look only at which variables are set, and run before each
// value is checked: a variable that may not be set at all is told so, whatever its value.
import { InvalidSettingError } from './invalid-setting-error.ts';
import type { EnvironmentText } from './read-environment.ts';

/** Settings that work only together: both are set or neither; the one missing is named. */
const pairs = [
  ['FACEBOOK_APP_ID', 'FACEBOOK_APP_SECRET', 'the other Facebook app setting'],
  ['SMTP_USER', 'SMTP_PASSWORD', 'the other SMTP login setting'],
  ['TWITTER_CONSUMER_KEY', 'TWITTER_CONSUMER_SECRET', 'the other Twitter setting'],
  ['ANDROID_APP_PACKAGE', 'ANDROID_APP_SHA256_FINGERPRINTS', 'the other Android app setting'],
] as const;

const bucketSettings = ['PHOTO_S3_ENDPOINT', 'PHOTO_S3_REGION', 'PHOTO_S3_ACCESS_KEY_ID', 'PHOTO_S3_SECRET_ACCESS_KEY'] as const;
const photoStoreKeys = ['PHOTO_S3_ACCESS_KEY_ID', 'PHOTO_S3_SECRET_ACCESS_KEY', 'the other key setting'] as const;

/** Settings that refine another are neither read nor checked while that one is unset. */
const refinements = [
  ['DATABASE_POOL_SIZE', 'DATABASE_URL'],
  ['SMTP_PORT', 'SMTP_HOST'],
] as const;

export function settingsInUse(text: EnvironmentText): EnvironmentText {
  const inUse = { ...text };
  for (const [refinement, refined] of refinements) if (inUse[refined] === undefined) delete inUse[refinement];
  return inUse;
}

function checkPair(text: EnvironmentText, [first, second, other]: readonly [string, string, string]): void {
  if ((text[first] === undefined) === (text[second] === undefined)) return;
  throw new InvalidSettingError(text[first] === undefined ? first : second, `must be set together with ${other}.`);
}

/**
 * Tests may make hashing cheap with SCRYPT_TEST_LOG_N, but only under NODE_ENV=test (as vitest
 * runs): anywhere else the variable is refused, so a production start cannot pick it up.
 */
export function checkTestOnlyScryptCost(text: EnvironmentText): void {
  if (text.SCRYPT_TEST_LOG_N !== undefined && text.NODE_ENV !== 'test') {
    throw new InvalidSettingError('SCRYPT_TEST_LOG_N', 'is for tests only and is refused unless NODE_ENV is "test".');
  }
}

export function checkSettingCombinations(text: EnvironmentText): void {
  checkTestOnlyScryptCost(text);
  for (const pair of pairs) checkPair(text, pair);
  if (text.PHOTO_S3_BUCKET === undefined) {
    const named = bucketSettings.find((variable) => text[variable] !== undefined);
    if (named) throw new InvalidSettingError(named, 'needs PHOTO_S3_BUCKET, the bucket that keeps the photos.');
  }
  checkPair(text, photoStoreKeys);
}
