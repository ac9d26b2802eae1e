// Starts what the browser tests run against: the local stand-ins of Facebook (SDK and Graph API),
// of Sentry's ingest, of an SMTP server and of Twitter, a build of the client pointed at them, and
// the real backend.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startGraphApiStandIn } from '../../server/test/stand-ins/graph-api';
import { startSmtpStandIn } from '../../server/test/stand-ins/smtp-server';
import { startTwitterStandIn } from '../../server/test/stand-ins/twitter-api';
import { startFacebookSdkStandIn } from '../stand-ins/facebook-sdk';
import { startSentryIngestStandIn } from '../stand-ins/sentry-ingest';
import { serveStandInRecords } from '../stand-ins/stand-in-records';
import { startBackend } from './backend';
import { buildClient } from './client-build';
import { facebookUsers } from './facebook-users';
import { twitterConsumer } from './twitter-consumer';
import { addMemberWithoutPhotos } from './member-without-photos';
import { sessionCookieOf } from './session-cookie';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const sentry = await startSentryIngestStandIn();
  const facebookSdk = await startFacebookSdkStandIn();
  const graph = await startGraphApiStandIn();
  for (const user of facebookUsers) graph.addUser(user.token, user.profile);
  const smtp = await startSmtpStandIn();
  const twitter = await startTwitterStandIn(twitterConsumer);
  const standInRecords = await serveStandInRecords(smtp, twitter);

  const clientHosts = { CORVANELLE_SENTRY_DSN: sentry.dsn, CORVANELLE_FACEBOOK_SDK_URL: facebookSdk.sdkUrl };
  // The client's former Twitter settings are set on purpose: the build must leave them out.
  const formerTwitterSettings = { CORVANELLE_TWITTER_CONSUMER_KEY: twitterConsumer.consumerKey, CORVANELLE_TWITTER_CONSUMER_SECRET: twitterConsumer.consumerSecret };
  const appDist = await buildClient(join(import.meta.dirname, '..', '.build', 'app'), { ...clientHosts, ...formerTwitterSettings, CORVANELLE_FACEBOOK_APP_ID: graph.appId });
  // The backend's Content-Security-Policy allows the hosts the build reaches.
  const backend = await startBackend({
    ...clientHosts,
    APP_DIST_DIR: appDist,
    FACEBOOK_APP_ID: graph.appId,
    FACEBOOK_APP_SECRET: graph.appSecret,
    FACEBOOK_GRAPH_URL: graph.url,
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtp.port),
    SMTP_TLS: 'off',
    TWITTER_CONSUMER_KEY: twitterConsumer.consumerKey,
    TWITTER_CONSUMER_SECRET: twitterConsumer.consumerSecret,
    TWITTER_API_URL: twitter.url,
    // Every browser test signs in from this one address, far more often than a person would.
    SIGN_IN_ATTEMPTS_PER_ADDRESS: '100000',
  });
  if (!backend.demo.password) throw new Error('the backend printed no demo member at start');
  await makeApprovedFacebookMember(backend.url, backend.env, facebookUsers[0].token);
  process.env.E2E_MEMBER_WITHOUT_PHOTOS = JSON.stringify(await addMemberWithoutPhotos(backend.url, backend.env));

  process.env.E2E_BASE_URL = backend.url;
  process.env.E2E_DEMO_EMAIL = backend.demo.email;
  process.env.E2E_DEMO_PASSWORD = backend.demo.password;
  process.env.E2E_SENTRY_URL = sentry.url;
  process.env.E2E_STAND_IN_RECORDS_URL = standInRecords.url;
  process.env.E2E_APP_DIST = appDist;
  // The tests make members of their own with the staff tool, on this very backend.
  process.env.E2E_BACKEND_ENV = JSON.stringify(backend.env);

  return async () => {
    await backend.stop();
    await Promise.all([graph.close(), facebookSdk.close(), sentry.close()]);
    await standInRecords.close();
    await Promise.all([smtp.close(), twitter.close()]);
  };
}

// A member who joined through Facebook and whom staff approved.
async function makeApprovedFacebookMember(url: string, env: Record<string, string>, token: string): Promise<void> {
  const api = `${url}/mobile_api/v2.05/`;
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  await expectOk(await fetch(api + 'accounts_drafts', form({ fbAccessToken: token })));
  const login = await expectOk(await fetch(api + 'login', form({ accessToken: token, HD: '1' })));
  const { user_id } = await login.json();
  const cookie = sessionCookieOf(login);
  // An application goes with the facts its form asks for. A gentleman, as the demo member is, so that he stays off the demo member's feed.
  await expectOk(await fetch(`${api}profiles/${user_id}/`, { ...form(applicationOf('Alex')), method: 'PUT', headers: { ...form({}).headers, cookie } }));
  await expectOk(await fetch(api + 'accounts_awaiting_approval', { ...form({ user_id: String(user_id) }), headers: { ...form({}).headers, cookie } }));
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'approve', String(user_id)], {
    cwd: join(import.meta.dirname, '..', '..', 'server'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function applicationOf(name: string): Record<string, string> {
  return {
    corvanelle_name: name,
    gender: 'M',
    birth_date: '1990-01-02',
    occupation: 'Analyst',
    school_attended: 'Economics',
    credentialed_school: 'Columbia University',
    city_id: '1',
    ethnicity_id: '1',
    faith_id: '1',
    more_excited_by_option_id: '1',
    have_kids_option_id: '1',
  };
}

async function expectOk(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}: ${await response.text()}`);
  return response;
}
