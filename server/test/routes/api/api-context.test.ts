// Every resource of the API but the photos is a route of the API's own context, so that the
// requests of all of them are of one class: the server-wide hooks then see one shape, not one
// per resource.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.ts';
import { createDatabase } from '../../../src/database/connect.ts';
import { migrateToLatest } from '../../../src/database/migrate.ts';
import type { Database } from '../../../src/database/tables.ts';
import { createScratchDatabase, type ScratchDatabase } from '../../scratch-database.ts';
import { testSettings } from '../../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;
let app: FastifyInstance;
const classOfPath = new Map<string, object | null>();

beforeAll(async () => {
  scratch = await createScratchDatabase();
  const settings = testSettings(scratch);
  db = createDatabase(settings);
  await migrateToLatest(db);
  app = await buildApp({ settings, db });
  app.addHook('onRequest', async (request: FastifyRequest) => {
    classOfPath.set(request.url.split('?')[0]!, Object.getPrototypeOf(request));
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await db.destroy();
  await scratch.drop();
});

it('gives the requests of different resources one class', async () => {
  const paths = ['/mobile_api/v2.05/users/1/', '/mobile_api/v2.05/ethnicities', '/mobile_api/v2.05/dashboard_get_profiles', '/mobile_api/v2.05/messages_stream'];
  for (const url of paths) await app.inject({ method: 'GET', url });
  expect(classOfPath.size).toBe(paths.length);
  expect(new Set(classOfPath.values()).size).toBe(1);
});
