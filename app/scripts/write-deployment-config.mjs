// Writes the deployment values of this build (read from the environment) into a module the app
// compiles in. Every value defaults to empty, which turns its integration off (the API address
// then falls back to the page's own origin).
import { mkdirSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'environments', 'deployment.ts');
const env = process.env;
const values = {
  apiEndPoint: env.CORVANELLE_API_END_POINT ?? '',
  twitterConsumerKey: env.CORVANELLE_TWITTER_CONSUMER_KEY ?? '',
  twitterConsumerSecret: env.CORVANELLE_TWITTER_CONSUMER_SECRET ?? '',
  sentryDsn: env.CORVANELLE_SENTRY_DSN ?? '',
  hockeyAppIosAppId: env.CORVANELLE_HOCKEYAPP_IOS_APP_ID ?? '',
  hockeyAppAndroidAppId: env.CORVANELLE_HOCKEYAPP_ANDROID_APP_ID ?? '',
  facebookAppId: env.CORVANELLE_FACEBOOK_APP_ID ?? '',
  facebookSdkUrl: env.CORVANELLE_FACEBOOK_SDK_URL ?? 'https://connect.facebook.net/en_US/sdk.js',
};
const text =
  '// Written by scripts/write-deployment-config.mjs from the build\'s environment; not committed.\n' +
  `export const deployment = ${JSON.stringify(values, null, 2)} as const;\n`;
mkdirSync(dirname(target), { recursive: true });
if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
