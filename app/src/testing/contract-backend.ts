// Starts the real backend for the contract tests, with stand-ins of Facebook's Graph API and of Twitter.
import type { TestProject } from 'vitest/node';
import { startBackend } from '../../../e2e/support/backend';
import { startGraphApiStandIn } from '../../../server/test/stand-ins/graph-api';
import { startTwitterStandIn } from '../../../server/test/stand-ins/twitter-api';
import { contractFacebookUsers } from './contract-facebook-users';

/**
 * Types the value handed over by `project.provide` below, which tests read through vitest's
 * `inject`.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    backend: { url: string; demoEmail: string; demoPassword: string; dataDir: string };
  }
}

// The app's registration with Twitter: known to the backend and the stand-in only.
const twitterConsumer = { consumerKey: 'contractconsumerkey0000001', consumerSecret: 'contract-consumer-secret-held-by-the-backend-only' };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const graph = await startGraphApiStandIn();
  for (const user of contractFacebookUsers) graph.addUser(user.token, user.profile);
  const twitter = await startTwitterStandIn(twitterConsumer);
  // The port is chosen in the vitest config, which also builds the test page's URL from it; both
  // must agree for the page to share the backend's origin.
  const backend = await startBackend({
    PORT: process.env.CONTRACT_BACKEND_PORT!,
    FACEBOOK_APP_ID: graph.appId,
    FACEBOOK_APP_SECRET: graph.appSecret,
    FACEBOOK_GRAPH_URL: graph.url,
    TWITTER_CONSUMER_KEY: twitterConsumer.consumerKey,
    TWITTER_CONSUMER_SECRET: twitterConsumer.consumerSecret,
    TWITTER_API_URL: twitter.url,
  });
  project.provide('backend', { url: backend.url, demoEmail: backend.demo.email, demoPassword: backend.demo.password, dataDir: backend.dataDir });
  return async () => {
    await backend.stop();
    await graph.close();
    await twitter.close();
  };
}
