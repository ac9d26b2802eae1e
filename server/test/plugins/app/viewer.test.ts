// The viewer of a request: which check answers first, and what a route gets. A route that reads
// with its viewer (the account, a profile, the feed) has its request validated, and its read's
// own checks made, before the session is looked up; every other member route looks the session
// up before it reads its request at all.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noValues, memberRead } from '../../../src/domain/accounts/member-read.ts';
import { viewerOf, viewerRead } from '../../../src/plugins/app/viewer.ts';
import { addCommonErrorReplies } from '../../../src/routes/api/error-replies.ts';
import { callApi, type Fields, type Method } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

const oneColumn = memberRead({
  values: () => noValues,
  select: (_db, member) => member.select('users.email'),
  facts: (row) => row.email,
});
const declared = viewerRead(oneColumn, () => undefined);
const emailReply = { response: { 200: Type.Object({ email: Type.String() }) } };

let t: TestApp;
let session: SignedIn;

beforeAll(async () => {
  t = await buildTestApp(
    {},
    {
      beforeReady: (app: FastifyInstance) => {
        // Routes guarded, and described, as the API's are.
        void app.register(
          async (api) => {
            api.addHook('onRoute', api.viewers.guard);
            api.addHook('onRoute', addCommonErrorReplies);
            api.get('/test_viewer_declared', { config: { viewerRead: declared }, schema: emailReply }, async (request) => ({ email: viewerOf(request, declared).facts }));
            api.get('/test_viewer_undeclared', { schema: emailReply }, async (request) => ({ email: viewerOf(request, declared).facts }));
          },
          { prefix: '/mobile_api/v2.05' },
        );
      },
    },
  );
  const member = await addMember(t.db, { email: 'viewer@corvanelle.test' });
  session = await signIn(t.app, member.email, member.password);
});
afterAll(() => t.close());

describe('without a session', () => {
  it.each<[string, Method, string, Fields, number]>([
    // Reads with the viewer: the request's own faults first.
    ['GET users/ID/ with a malformed id', 'GET', 'users/abc/', {}, 400],
    ['GET profiles/ID/ with a malformed id', 'GET', 'profiles/1.5/', {}, 400],
    ['the feed with a malformed count', 'GET', 'dashboard_get_profiles', { count: 'abc' }, 400],
    ['the feed with an age not on the list', 'GET', 'dashboard_get_profiles', { ageFrom: 17 }, 400],
    ['GET users/ID/ with a good id', 'GET', 'users/1/', {}, 401],
    ['GET profiles/ID/ with a good id', 'GET', 'profiles/1/', {}, 401],
    ['the feed with a good filter', 'GET', 'dashboard_get_profiles', { count: 20, start: 1 }, 401],
    // Every other member route: the session first.
    ['PUT users/ID/ with a malformed id', 'PUT', 'users/abc/', { email: 'x@corvanelle.test' }, 401],
    ['PUT profiles/ID/ with a malformed id', 'PUT', 'profiles/abc/', {}, 401],
    ['GET photos with a malformed user id', 'GET', 'photos', { userId: 'abc' }, 401],
    ['GET profiles?ids= with a malformed list', 'GET', 'profiles', { ids: '1;2' }, 401],
  ])('%s is answered %i', async (_label, method, resource, fields, status) => {
    expect((await callApi(t.app, method, resource, fields)).statusCode).toBe(status);
  });
});

describe("a route's read", () => {
  it('comes with the viewer, from the statement that found the session', async () => {
    const response = await callApi(t.app, 'GET', 'test_viewer_declared', {}, { cookie: session.cookie });
    expect(response.json()).toEqual({ email: 'viewer@corvanelle.test' });
  });

  it('is refused to a route that does not declare it', async () => {
    const response = await callApi(t.app, 'GET', 'test_viewer_undeclared', {}, { cookie: session.cookie });
    expect(response.statusCode).toBe(500);
  });
});
