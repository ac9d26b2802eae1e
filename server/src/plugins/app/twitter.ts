/*
 * Gives the app a Twitter client and, when the settings hold a consumer secret, the member
 * connections kept in the database.
 */
import fp from 'fastify-plugin';
import { TokenCipher } from '../../domain/twitter/token-cipher.ts';
import { TwitterClient } from '../../domain/twitter/twitter-client.ts';
import { TwitterConnections } from '../../domain/twitter/twitter-connections.ts';

declare module 'fastify' {
  interface FastifyInstance {
    twitter: { client: TwitterClient; connections: TwitterConnections | undefined };
  }
}

export default fp(
  async (app) => {
    const { twitter } = app.settings;
    const client = new TwitterClient(twitter, app.log.child({ component: 'twitter' }));
    // The cipher is built from the consumer secret, so without one `connections` is undefined and
    // callers must check before using it.
    const connections = twitter.consumerSecret ? new TwitterConnections(app.db, new TokenCipher(twitter.consumerSecret)) : undefined;
    app.decorate('twitter', { client, connections });
  },
  { name: 'twitter', dependencies: ['settings', 'database'] },
);
