// Who may call what: every resource and method, for a caller without a session, another member
// and the account's owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/plugins/app/accounts/account-status.ts';
import { callApi, type Fields, type Method } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { signIn } from '../../sign-in.ts';
import { startGraphApiStandIn, type GraphApiStandIn } from '../../stand-ins/graph-api.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

type Caller = 'no session' | 'another member' | 'owner';

interface Rule {
  method: Method;
  /** Shown in the test's name. */
  label: string;
  resource: (ownerId: number) => string;
  fields: (ownerId: number) => Fields;
  expected: Record<Caller, number>;
}

// The owner is a new account (status 12), the one status for which every resource here works.
const rules: Rule[] = [
  { method: 'GET', label: 'users/ID/', resource: (id) => `users/${id}/`, fields: () => ({}), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  {
    method: 'PUT',
    label: 'users/ID/',
    resource: (id) => `users/${id}/`,
    fields: (id) => ({ email: `renamed-${id}@corvanelle.test` }),
    expected: { 'no session': 401, 'another member': 403, owner: 200 },
  },
  {
    method: 'POST',
    label: 'accounts_awaiting_approval',
    resource: () => 'accounts_awaiting_approval',
    fields: (id) => ({ user_id: id }),
    expected: { 'no session': 401, 'another member': 403, owner: 200 },
  },
  // Public: the same answer with or without a session.
  { method: 'GET', label: 'logout', resource: () => 'logout', fields: () => ({}), expected: { 'no session': 200, 'another member': 200, owner: 200 } },
  {
    method: 'POST',
    label: 'accounts_drafts',
    resource: () => 'accounts_drafts',
    fields: () => ({ fbAccessToken: newFacebookUser() }),
    expected: { 'no session': 201, 'another member': 201, owner: 201 },
  },
];

let t: TestApp;
let graph: GraphApiStandIn;
let facebookUsers = 0;

function newFacebookUser(): string {
  const token = `EAAGmatrix${++facebookUsers}`;
  graph.addUser(token, { id: String(5_000_000 + facebookUsers), first_name: 'Dana' });
  return token;
}

beforeAll(async () => {
  graph = await startGraphApiStandIn();
  t = await buildTestApp({ FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: graph.url });
});
afterAll(async () => {
  await t.close();
  await graph.close();
});

const cases = rules.flatMap((rule) =>
  (Object.keys(rule.expected) as Caller[]).map((caller) => ({ title: `${rule.method} ${rule.label} as ${caller}: ${rule.expected[caller]}`, rule, caller })),
);

describe('authorization', () => {
  it.each(cases)('$title', async ({ rule, caller }) => {
    const owner = await addMember(t.db, { statusId: AccountStatus.created });
    const stranger = await addMember(t.db);
    const cookie =
      caller === 'owner' ? (await signIn(t.app, owner.email, owner.password)).cookie
      : caller === 'another member' ? (await signIn(t.app, stranger.email, stranger.password)).cookie
      : undefined;
    const response = await callApi(t.app, rule.method, rule.resource(owner.id), rule.fields(owner.id), { cookie });
    expect(response.statusCode, response.body).toBe(rule.expected[caller]);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    if (response.statusCode === 403) expect(response.body).not.toContain(owner.email);
  });

  it('a session that is not the owner\'s cannot learn whether an id exists', async () => {
    const stranger = await addMember(t.db);
    const { cookie } = await signIn(t.app, stranger.email, stranger.password);
    const existing = await addMember(t.db);
    const [forExisting, forMissing] = await Promise.all([
      callApi(t.app, 'GET', `users/${existing.id}/`, {}, { cookie }),
      callApi(t.app, 'GET', 'users/987654/', {}, { cookie }),
    ]);
    expect(forExisting.statusCode).toBe(403);
    expect(forMissing.statusCode).toBe(403);
    expect(forExisting.body).toBe(forMissing.body);
  });
});
