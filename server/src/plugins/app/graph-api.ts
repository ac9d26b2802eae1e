/*
 * Gives the app one shared Graph API client, built from the Facebook settings, whose log lines
 * carry `component: 'graph-api'`.
 */
import fp from 'fastify-plugin';
import { GraphApiClient } from '../../domain/facebook/graph-api-client.ts';

declare module 'fastify' {
  interface FastifyInstance {
    graphApi: GraphApiClient;
  }
}

export default fp(
  async (app) => {
    app.decorate('graphApi', new GraphApiClient(app.settings.facebook, app.log.child({ component: 'graph-api' })));
  },
  { name: 'graph-api', dependencies: ['settings'] },
);
