// Starts the real backend for the contract tests, with a stand-in of Facebook's Graph API.
import type { TestProject } from 'vitest/node';
import { startBackend } from '../../../e2e/support/backend';
import { startGraphApiStandIn } from '../../../server/test/stand-ins/graph-api';
import { contractFacebookUsers } from './contract-facebook-users';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: { url: string; demoEmail: string; demoPassword: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const graph = await startGraphApiStandIn();
  for (const user of contractFacebookUsers) graph.addUser(user.token, user.profile);
  const backend = await startBackend({
    PORT: process.env.CONTRACT_BACKEND_PORT!,
    FACEBOOK_APP_ID: graph.appId,
    FACEBOOK_APP_SECRET: graph.appSecret,
    FACEBOOK_GRAPH_URL: graph.url,
  });
  project.provide('backend', { url: backend.url, demoEmail: backend.demo.email, demoPassword: backend.demo.password });
  return async () => {
    await backend.stop();
    await graph.close();
  };
}
