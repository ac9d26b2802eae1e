// Every resource of the API but the photos is a route of the API's own context, so that the
// requests of all of them are of one class: the server-wide hooks then see one shape, not one
// per resource.
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
const classOfPath = new Map<string, object | null>();

beforeAll(async () => {
  t = await buildTestApp(
    {},
    {
      beforeReady: (app) =>
        app.addHook('onRequest', async (request: FastifyRequest) => {
          classOfPath.set(request.url.split('?')[0]!, Object.getPrototypeOf(request));
        }),
    },
  );
});
afterAll(() => t.close());

it('gives the requests of different resources one class', async () => {
  const paths = ['/mobile_api/v2.05/users/1/', '/mobile_api/v2.05/ethnicities', '/mobile_api/v2.05/dashboard_get_profiles', '/mobile_api/v2.05/messages_stream'];
  for (const url of paths) await t.app.inject({ method: 'GET', url });
  expect(classOfPath.size).toBe(paths.length);
  expect(new Set(classOfPath.values()).size).toBe(1);
});
