// Hands the database to routes. The caller that created it also closes it: the app only borrows it.
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DatabasePluginOptions {
  db: Kysely<Database>;
}

export default fp<DatabasePluginOptions>(async (app, { db }) => {
  app.decorate('db', db);
}, { name: 'database' });
