// Who may call what: every resource and method, for a caller without a session, another member
// and the account's owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import type { LightMyRequestResponse } from 'fastify';
import { apiUrl } from '../../api-requests.ts';
import { addPhoto } from '../../../src/domain/photos/photos-repository.ts';
import { saveProfile } from '../../../src/domain/profiles/profiles-repository.ts';
import { readProfileForm } from '../../../src/routes/api/profiles/profile-form.ts';
import { callApi, type Fields, type Method } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { profileForm } from '../../profile-forms.ts';
import { testJpeg, uploadPhoto } from '../../photo-uploads.ts';
import { signIn } from '../../sign-in.ts';
import { figuresLine } from '../../figures.ts';
import { startGraphApiStandIn, type GraphApiStandIn } from '../../stand-ins/graph-api.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';
import { addStaff, signedInStaff, StaffBrowser } from '../../staff-browser.ts';
import { staffCookieName } from '../../../src/plugins/app/staff-session-cookie.ts';
import { sessionCookieName } from '../../../src/plugins/app/session-cookie.ts';

/**
 * The three callers of the member API. The names serve as keys of a rule's expected statuses and
 * appear in the test titles.
 */
type Caller = 'no session' | 'another member' | 'owner';

/**
 * One row of the matrix: how to build a request against an owner's data, and the status each
 * caller must get. Ids exist only once a test runs, so everything that depends on them is a
 * function.
 */
interface Rule {
  method: Method;
  /** Shown in the test's name. */
  label: string;
  /** The owner's account status: a new account (12) unless given. */
  ownerStatus?: number;
  /** Makes the record the request addresses, owned by the owner, and answers its id. */
  record?: (owner: TestMember) => Promise<number>;
  /**
   * The path after the API's prefix. The second argument is the id that record answered, or 0 for
   * a rule without a record.
   */
  resource: (ownerId: number, recordId: number) => string;
  /**
   * Called once per request, so a rule can produce fresh values here, as the accounts_drafts rule
   * does. When send is given, neither this nor resource is called.
   */
  fields: (ownerId: number, recordId: number) => Fields;
  /** For requests that are not form-encoded (the photo upload). */
  send?: (ownerId: number, cookie: string | undefined) => Promise<Answer>;
  /**
   * A Record over Caller makes the compiler demand a status for all three callers, so a new rule
   * cannot leave one out.
   */
  expected: Record<Caller, number>;
  /** A 200 of this rule is a live stream rather than JSON. */
  stream?: true;
}

/**
 * The part of a response that the checks read, so that the stream's hand-made answer fits as well
 * as a full injected response.
 */
type Answer = Pick<LightMyRequestResponse, 'statusCode' | 'body' | 'headers'>;

/**
 * Has to stand above the rules: they read it while the module loads, not when a test runs.
 */
const approved = AccountStatus.approved;
const none = () => ({});

/**
 * Adds the photo through the repository instead of an upload, so the photo rules do not depend on
 * the upload route working.
 */
async function ownPhoto(owner: TestMember): Promise<number> {
  return (await addPhoto(t.db, { userId: owner.id, fileKey: 'f'.repeat(32), isAvatar: false })).id;
}

/**
 * Returns a function and touches no database itself, because linkRules calls it while the module
 * loads, before the app exists. The returned function runs inside the test.
 */
function ownLink(table: 'profile_likes' | 'bookmarks') {
  return async (owner: TestMember): Promise<number> => {
    // A new target for each link, so that no pair of owner and target is inserted twice.
    const target = await addMember(t.db);
    // The id of the row is what the DELETE path addresses, not the id of the liked member.
    const row = await t.db.insertInto(table).values({ user_id: owner.id, target_user_id: target.id, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  };
}

/**
 * Both kinds of link follow the same rules, so one function builds them. The resource and its
 * table must be paired rightly: public_likes is kept in profile_likes, and likes in bookmarks.
 * Naming the owner's user_id gives a stranger 403, while addressing the owner's link by its id
 * gives 404.
 */
function linkRules(resource: 'public_likes' | 'likes', table: 'profile_likes' | 'bookmarks'): Rule[] {
  return [
    { method: 'GET', label: `${resource}?user_id=ID`, ownerStatus: approved, resource: () => resource, fields: (id) => ({ user_id: id, target_user_ids: '1,2' }), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
    // The acting member is always the session's: anyone signed in likes for themselves.
    { method: 'POST', label: resource, ownerStatus: approved, record: async () => (await addMember(t.db)).id, resource: () => resource, fields: (_id, target) => ({ targetUserId: target }), expected: { 'no session': 401, 'another member': 201, owner: 201 } },
    { method: 'DELETE', label: `${resource}/ID/`, ownerStatus: approved, record: ownLink(table), resource: (_id, link) => `${resource}/${link}/`, fields: none, expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  ];
}

/**
 * The owner is the blocker. Lifting the block is expected to work for the blocker alone, so
 * swapping the two ids would turn the owner's 200 into a refusal.
 */
async function ownBlock(owner: TestMember): Promise<number> {
  const blocked = await addMember(t.db);
  const row = await t.db.insertInto('blocks').values({ blocker_id: owner.id, blocked_id: blocked.id, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A conversation of the owner with another member, made by the owner's first message. */
async function ownConversation(owner: TestMember): Promise<number> {
  const other = await addMember(t.db);
  // A sign-in of its own, besides the one the test case makes for its caller. It takes another
  // number from the shared counter.
  const { cookie } = await signInAlone(owner);
  const reply = await callApi(t.app, 'POST', 'messages', { user_id: owner.id, sent_to_id: other.id, message_type_id: 1, message_text: 'Hello' }, { cookie });
  // The reply identifies the message, so the conversation's id is looked up from the stored
  // message. If the message was refused, no row is found and this throws, which fails the case
  // during its preparation.
  const { conversation_id } = await t.db.selectFrom('messages').select('conversation_id').where('id', '=', reply.json<{ id: number }>().id).executeTakeFirstOrThrow();
  return conversation_id;
}

/** The stream's answer (it never ends by itself): its status and headers, and the body of a refusal. */
async function openStreamOnce(cookie: string | undefined): Promise<Answer> {
  // With payloadAsStream the call answers once the headers are there. Without it, inject would
  // wait for the end of a body that does not end.
  const response = await t.app.inject({ method: 'GET', url: apiUrl('messages_stream'), headers: cookie ? { cookie } : {}, payloadAsStream: true });
  const stream = response.stream();
  let body = '';
  // Only a refusal is read to its end, as its body is finite. Reading the body of a 200 here would
  // hang the test.
  if (response.statusCode !== 200) for await (const chunk of stream) body += String(chunk);
  // Ends the live stream from this side; otherwise it would stay open after the case is done.
  stream.destroy();
  return { statusCode: response.statusCode, body, headers: response.headers };
}

// The owner is a new account (status 12) unless a rule says otherwise.
const rules: Rule[] = [
  { method: 'GET', label: 'users/ID/', resource: (id) => `users/${id}/`, fields: () => ({}), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  {
    method: 'PUT',
    label: 'users/ID/',
    resource: (id) => `users/${id}/`,
    // The id keeps the new address unique: owner 7 becomes renamed-7, and no two cases ask for the
    // same one.
    fields: (id) => ({ email: `renamed-${id}@corvanelle.test` }),
    expected: { 'no session': 401, 'another member': 403, owner: 200 },
  },
  {
    method: 'POST',
    label: 'accounts_awaiting_approval',
    // An application goes only with the facts the application form asks for.
    record: async (owner) => {
      // Runs the form through the application's own reader before saving. The values are turned
      // into strings first, as they would arrive from a submitted form.
      await saveProfile(t.db, owner.id, readProfileForm(Object.fromEntries(Object.entries(profileForm()).map(([field, value]) => [field, String(value)])), t.app.valueLists));
      // The result only satisfies the type of record; this rule's path and fields use the owner's
      // id and ignore it.
      return owner.id;
    },
    resource: () => 'accounts_awaiting_approval',
    // The owner is named in the body, so the stranger's 403 shows that the body's user_id is
    // compared with the session.
    fields: (id) => ({ user_id: id }),
    expected: { 'no session': 401, 'another member': 403, owner: 200 },
  },
  {
    method: 'DELETE',
    label: 'accounts_awaiting_approval/ID/',
    ownerStatus: AccountStatus.awaitingApproval,
    // Needs no record: the owner is created already waiting, through ownerStatus.
    resource: (id) => `accounts_awaiting_approval/${id}/`,
    fields: none,
    expected: { 'no session': 401, 'another member': 403, owner: 200 },
  },
  // Public: the same answer with or without a session.
  { method: 'GET', label: 'logout', resource: () => 'logout', fields: () => ({}), expected: { 'no session': 200, 'another member': 200, owner: 200 } },
  {
    method: 'POST',
    label: 'accounts_drafts',
    resource: () => 'accounts_drafts',
    // Makes a new Facebook user for each request. With a shared one, the second case would meet
    // the account that the first had made, and 201 would no longer be the plain expectation.
    fields: () => ({ fbAccessToken: newFacebookUser() }),
    expected: { 'no session': 201, 'another member': 201, owner: 201 },
  },
  { method: 'GET', label: 'cities', resource: () => 'cities', fields: none, expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  // An applicant's profile is the applicant's own; an approved member's is seen by members.
  { method: 'GET', label: 'profiles/ID/ of an applicant', resource: (id) => `profiles/${id}/`, fields: none, expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  { method: 'GET', label: 'profiles/ID/ of a member', ownerStatus: approved, resource: (id) => `profiles/${id}/`, fields: none, expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  { method: 'GET', label: 'profiles?ids=ID', resource: () => 'profiles', fields: (id) => ({ ids: id }), expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  { method: 'PUT', label: 'profiles/ID/', resource: (id) => `profiles/${id}/`, fields: () => profileForm(), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  {
    method: 'POST',
    label: 'photos',
    resource: () => 'photos',
    fields: none,
    // Replaces callApi, because an image travels with the fields. Form fields are text, hence the
    // id as a string. A session is checked against this user_id, so the stranger gets 403.
    send: async (id, cookie) => uploadPhoto(t.app, { cookie, image: await testJpeg(), fields: { user_id: String(id) } }),
    expected: { 'no session': 401, 'another member': 403, owner: 201 },
  },
  { method: 'GET', label: 'photos?userId=ID', resource: () => 'photos', fields: (id) => ({ userId: id }), expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  { method: 'PUT', label: 'photos/ID/', record: ownPhoto, resource: (_id, photo) => `photos/${photo}/`, fields: () => ({ is_avatar: 'true' }), expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  { method: 'DELETE', label: 'photos/ID/', record: ownPhoto, resource: (_id, photo) => `photos/${photo}/`, fields: none, expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  { method: 'PUT', label: 'photos_list/ID/', record: ownPhoto, resource: (id) => `photos_list/${id}/`, fields: (_id, photo) => ({ items: photo }), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  ...linkRules('public_likes', 'profile_likes'),
  ...linkRules('likes', 'bookmarks'),
  // The feed is always the session's own; an applicant's is empty.
  { method: 'GET', label: 'dashboard_get_profiles', resource: () => 'dashboard_get_profiles', fields: () => ({ count: 20, start: 1 }), expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  // Messaging: the inbox, a conversation and messages are the session member's own; the stream
  // carries only the session member's messages, so anyone signed in opens their own.
  { method: 'GET', label: 'conversations?userId=ID', ownerStatus: approved, resource: () => 'conversations', fields: (id) => ({ userId: id }), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  { method: 'GET', label: 'conversations/ID/', ownerStatus: approved, record: ownConversation, resource: (_id, conversation) => `conversations/${conversation}/`, fields: none, expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  { method: 'GET', label: 'messages?userId=ID', ownerStatus: approved, record: async () => (await addMember(t.db)).id, resource: () => 'messages', fields: (id, other) => ({ userId: id, respondentId: other }), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  {
    method: 'POST',
    label: 'messages with user_id=ID',
    ownerStatus: approved,
    // The correspondent is a third person, neither the owner nor the calling stranger, so the 403
    // cannot come from writing to oneself.
    record: async () => (await addMember(t.db)).id,
    resource: () => 'messages',
    // Here user_id names the sender. Only the owner may send under it, which separates this rule
    // from those where the session alone decides who acts.
    fields: (id, other) => ({ user_id: id, sent_to_id: other, message_type_id: 1, message_text: 'Hi' }),
    expected: { 'no session': 401, 'another member': 403, owner: 201 },
  },
  // Typing is always the session member's own; to the owner it is open to any member.
  { method: 'POST', label: 'messages_typing to ID', ownerStatus: approved, resource: () => 'messages_typing', fields: (id) => ({ sent_to_id: id }), expected: { 'no session': 401, 'another member': 200, owner: 400 } },
  // Taking a conversation out of the inbox: only one's own side of one's own conversation.
  { method: 'DELETE', label: 'conversations/ID/', ownerStatus: approved, record: ownConversation, resource: (_id, conversation) => `conversations/${conversation}/`, fields: none, expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  { method: 'GET', label: 'messages_stream', resource: () => 'messages_stream', fields: none, send: (_id, cookie) => openStreamOnce(cookie), stream: true, expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  // A report is always the session member's own; reporting the owner is open to any member.
  { method: 'POST', label: 'reports about ID', ownerStatus: approved, resource: () => 'reports', fields: (id) => ({ reported_id: id, reason: 'spam' }), expected: { 'no session': 401, 'another member': 201, owner: 400 } },
  { method: 'GET', label: 'profile_badges?user_id=ID', ownerStatus: approved, resource: () => 'profile_badges', fields: (id) => ({ user_id: id, target_user_ids: String(id) }), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  // Referrals: the standing and the link are the member's own; the ranking, the rewards and a
  // city's progress are the same for every member; an invitation is always sent by the session's member.
  { method: 'GET', label: 'referrers_profiles/ID/', ownerStatus: approved, resource: (id) => `referrers_profiles/${id}/`, fields: none, expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  { method: 'GET', label: 'referrers?city_id=8', ownerStatus: approved, resource: () => 'referrers', fields: () => ({ city_id: 8 }), expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  { method: 'GET', label: 'referrals_get_rewards_list', resource: () => 'referrals_get_rewards_list', fields: none, expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  { method: 'GET', label: '/beta_cities/8/', resource: () => '/beta_cities/8/', fields: none, expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  {
    method: 'POST',
    label: 'invites',
    ownerStatus: approved,
    resource: () => 'invites',
    // The owner's id makes the invited address differ from case to case, as every case has a new
    // owner.
    fields: (id) => ({ email: `friend-of-${id}@mail.test`, contactName: 'Kim', text: 'Join me!' }),
    expected: { 'no session': 401, 'another member': 200, owner: 200 },
  },
  // Blocks: the acting member is the session's; a block is lifted only by the member who made it.
  { method: 'POST', label: 'blocks', ownerStatus: approved, record: async () => (await addMember(t.db)).id, resource: () => 'blocks', fields: (_id, target) => ({ blocked_id: target }), expected: { 'no session': 401, 'another member': 201, owner: 201 } },
  { method: 'GET', label: 'blocks', ownerStatus: approved, resource: () => 'blocks', fields: none, expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  { method: 'DELETE', label: 'blocks/ID/', ownerStatus: approved, record: ownBlock, resource: (_id, block) => `blocks/${block}/`, fields: none, expected: { 'no session': 401, 'another member': 404, owner: 200 } },
  // The own profile's pause, and the own data's copy: always the session member's.
  { method: 'GET', label: 'profile_pause', ownerStatus: approved, resource: () => 'profile_pause', fields: none, expected: { 'no session': 401, 'another member': 200, owner: 200 } },
  { method: 'PUT', label: 'profile_pause/ID/', ownerStatus: approved, resource: (id) => `profile_pause/${id}/`, fields: () => ({ paused: 1 }), expected: { 'no session': 401, 'another member': 403, owner: 200 } },
  { method: 'POST', label: 'data_exports', ownerStatus: approved, resource: () => 'data_exports', fields: none, expected: { 'no session': 401, 'another member': 202, owner: 202 } },
];

/**
 * The rules above are built while this variable is still uninitialised, so they may mention it
 * only inside functions. Reading it directly in a rule would throw as the module loads.
 */
let t: TestApp;
let graph: GraphApiStandIn;
/**
 * Shared by member and staff callers and never reset, so that each number is used for one network
 * address only.
 */
let callers = 0;

/** Sign-ins from a network address of their own, so that the matrix stays under the per-address limit. */
function signInAlone(member: TestMember) {
  // Raised before the address is built. The low eight bits become the last part and the rest the
  // part before it: caller 300 gets 1 and 44, since 300 is 256 + 44. This stays a valid address up
  // to 65535 callers.
  callers++;
  return signIn(t.app, member.email, member.password, { remoteAddress: `10.9.${callers >> 8}.${callers & 255}` });
}
/**
 * Counts apart from the callers, since a Facebook user is made for a request and not for a
 * sign-in.
 */
let facebookUsers = 0;

function newFacebookUser(): string {
  // The counter is raised here, and the next line must see the raised value so that token and id
  // belong together. The first user gets suffix 1 and id 5000001.
  const token = `EAAGmatrix${++facebookUsers}`;
  graph.addUser(token, { id: String(5_000_000 + facebookUsers), first_name: 'Dana' });
  return token;
}

beforeAll(async () => {
  // Must start first: its address and app credentials go into the configuration the app is built
  // with.
  graph = await startGraphApiStandIn();
  t = await buildTestApp({ FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: graph.url });
});
afterAll(async () => {
  // The app goes down before the Graph server that it is configured to call.
  await t.close();
  await graph.close();
});

/**
 * One tally for the whole file: the member matrix, the staff pages and the crossed sessions all
 * add to it. The names are literal through "as const", and countAttempt uses them as keys.
 */
const tally = figuresLine('authorization', ['attempts', 'wrongly allowed'] as const);

/** A caller that the rule refuses but that got an answer of success. */
function countAttempt(refused: boolean, succeeded: boolean): void {
  // Counts whether or not the case later fails, which is why callers invoke this ahead of their
  // status assertions.
  tally.attempts++;
  if (refused && succeeded) tally['wrongly allowed']++;
}

/**
 * Turns each rule into three cases, one per caller, with the expected status in the title.
 * Object.keys is typed as plain strings, so the cast restores the caller names.
 */
const cases = rules.flatMap((rule) =>
  (Object.keys(rule.expected) as Caller[]).map((caller) => ({ title: `${rule.method} ${rule.label} as ${caller}: ${rule.expected[caller]}`, rule, caller })),
);

describe('authorization', () => {
  it.each(cases)('$title', async ({ rule, caller }) => {
    // New accounts for every case keep the cases independent: an owner changed or a record deleted
    // by one is not met by the next.
    const owner = await addMember(t.db, { statusId: rule.ownerStatus ?? AccountStatus.created });
    const stranger = await addMember(t.db);
    // Made before the request for every caller, even one without a session, so that a refusal is
    // never just the result of a missing record.
    const recordId = (await rule.record?.(owner)) ?? 0;
    // Only the chosen caller signs in. Without a session the cookie stays undefined, and the
    // request goes out with none.
    const cookie =
      caller === 'owner' ? (await signInAlone(owner)).cookie
      : caller === 'another member' ? (await signInAlone(stranger)).cookie
      : undefined;
    const response = rule.send
      ? await rule.send(owner.id, cookie)
      : await callApi(t.app, rule.method, rule.resource(owner.id, recordId), rule.fields(owner.id, recordId), { cookie });
    // Any expected status from 400 up counts as refused, including the owner's 400 for reporting
    // or typing to oneself. An answer below 400 in such a case is a wrongly allowed one.
    countAttempt(rule.expected[caller] >= 400, response.statusCode < 400);
    // The body is passed as the failure message, so a mismatch shows what the server said.
    expect(response.statusCode, response.body).toBe(rule.expected[caller]);
    // A stream rule answers with an event stream only on success; its 401 is JSON like the other
    // refusals.
    expect(response.headers['content-type']).toMatch(rule.stream && response.statusCode === 200 ? /^text\/event-stream/ : /^application\/json/);
    // A refusal must not give away the owner's data either, and the email is the part checked
    // here.
    if (response.statusCode === 403) expect(response.body).not.toContain(owner.email);
  });

  it('a session that is not the owner\'s cannot learn whether an id exists', async () => {
    const stranger = await addMember(t.db);
    const { cookie } = await signIn(t.app, stranger.email, stranger.password);
    const existing = await addMember(t.db);
    // Both requests use the same session, so the only difference between them is whether the id
    // belongs to an account.
    const [forExisting, forMissing] = await Promise.all([
      callApi(t.app, 'GET', `users/${existing.id}/`, {}, { cookie }),
      callApi(t.app, 'GET', 'users/987654/', {}, { cookie }),
    ]);
    expect(forExisting.statusCode).toBe(403);
    expect(forMissing.statusCode).toBe(403);
    // Equal statuses are not enough: a different message for the missing id would already tell the
    // two apart.
    expect(forExisting.body).toBe(forMissing.body);
  });
});

// The staff pages and the API keep their sessions apart: a member's session opens no staff page,
// a staff session (under its own cookie, or its token under the members' cookie) no API resource.
type StaffCaller = 'no session' | 'member' | 'reviewer' | 'admin';
/** A status, or where the page sent the caller. */
type StaffOutcome = number | 'to sign-in' | 'decided';

/**
 * The staff counterpart of Rule. There is no owner here, as staff act on records of others, so
 * path creates the record and builds the whole address.
 */
interface StaffRule {
  method: 'GET' | 'POST';
  label: string;
  /** Makes what the page addresses (an application, a report) and answers its path. */
  path: () => Promise<string>;
  /** The form's fields besides its token. */
  fields?: Fields;
  /**
   * A number is compared with the page's status. The two texts stand for redirects, which share
   * the status 303 and differ in their location.
   */
  expected: Record<StaffCaller, StaffOutcome>;
}

/**
 * Expected outcomes of a page both staff roles may open. A rule for admins spreads this and
 * replaces the reviewer's entry with 403. Without "as const" the texts would widen to string and
 * no longer fit StaffOutcome.
 */
const pages = { 'no session': 'to sign-in', member: 'to sign-in', reviewer: 200, admin: 200 } as const;
const decisions = { 'no session': 'to sign-in', member: 'to sign-in', reviewer: 'decided', admin: 'decided' } as const;

/**
 * Makes a report between two new members. It is stored as open, so that the dismiss and suspend
 * rules have something left to decide.
 */
async function openReport(): Promise<number> {
  const [reporter, reported] = [await addMember(t.db), await addMember(t.db)];
  const row = await t.db
    .insertInto('reports')
    .values({ reporter_id: reporter.id, reported_id: reported.id, reason: 'spam', text: null, status: 'open', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
/**
 * An account in the waiting status is all that the decision pages need here; no form is saved and
 * no request is sent.
 */
const waitingApplication = async () => (await addMember(t.db, { statusId: AccountStatus.awaitingApproval })).id;

const staffRules: StaffRule[] = [
  { method: 'GET', label: '/staff/applications', path: async () => '/staff/applications', expected: pages },
  { method: 'GET', label: '/staff/reports', path: async () => '/staff/reports', expected: pages },
  { method: 'GET', label: '/staff/reports/ID', path: async () => `/staff/reports/${await openReport()}`, expected: pages },
  { method: 'GET', label: '/staff/audit-log', path: async () => '/staff/audit-log', expected: pages },
  { method: 'POST', label: '/staff/applications/ID/approve', path: async () => `/staff/applications/${await waitingApplication()}/approve`, expected: decisions },
  { method: 'POST', label: '/staff/applications/ID/reject', path: async () => `/staff/applications/${await waitingApplication()}/reject`, fields: { reason: 'photos' }, expected: decisions },
  { method: 'GET', label: '/staff/applications/ID/approve', path: async () => `/staff/applications/${await waitingApplication()}/approve`, expected: pages },
  { method: 'GET', label: '/staff/applications/ID/reject', path: async () => `/staff/applications/${await waitingApplication()}/reject`, expected: pages },
  { method: 'GET', label: '/staff/reports/ID/suspend', path: async () => `/staff/reports/${await openReport()}/suspend`, expected: pages },
  { method: 'POST', label: '/staff/reports/ID/dismiss', path: async () => `/staff/reports/${await openReport()}/dismiss`, expected: decisions },
  { method: 'POST', label: '/staff/reports/ID/suspend', path: async () => `/staff/reports/${await openReport()}/suspend`, fields: { reason: 'spam' }, expected: decisions },
  // Staff management is for admins.
  { method: 'GET', label: '/staff/staff-accounts', path: async () => '/staff/staff-accounts', expected: { ...pages, reviewer: 403 } },
  ...(['disable', 'reset-second-factor'] as const).map((change): StaffRule => ({
    method: 'POST',
    label: `/staff/staff-accounts/ID/${change}`,
    // The target is a newly made staff account, so the admin who acts never changes the account
    // they are signed in with.
    path: async () => `/staff/staff-accounts/${(await addStaff(t.db)).id}/${change}`,
    expected: { ...decisions, reviewer: 403 },
  })),
];

/**
 * Works like the member cases, with four callers for each rule.
 */
const staffCases = staffRules.flatMap((rule) =>
  (Object.keys(rule.expected) as StaffCaller[]).map((caller) => ({ title: `${rule.method} ${rule.label} as ${caller}: ${rule.expected[caller]}`, rule, caller })),
);

/**
 * Prepares a browser whose cookies match the caller: a full staff sign-in for the two roles, a
 * member's session cookie for a member, and nothing for a caller without a session.
 */
async function staffCallerBrowser(caller: StaffCaller): Promise<StaffBrowser> {
  callers++;
  // The second part is 10, where signInAlone uses 9, so staff and member sign-ins never share an
  // address.
  const address = `10.10.${callers >> 8}.${callers & 255}`;
  // The caller's name doubles as the role given to addStaff, and the condition narrows it to the
  // two roles.
  if (caller === 'reviewer' || caller === 'admin') return signedInStaff(t.app, await addStaff(t.db, caller), address);
  const browser = new StaffBrowser(t.app, address);
  if (caller === 'member') {
    const member = await addMember(t.db);
    const { cookie } = await signInAlone(member);
    // Expects one name=value pair. The cookie is split so it can be put in the browser's jar under
    // its own name.
    const [name, value] = cookie.split('=') as [string, string];
    // The member's real session goes along to the staff pages, so being sent to sign-in shows that
    // it counts for nothing there, not that it was absent.
    browser.cookies.set(name, value);
  }
  return browser;
}

/** How many decisions the audit log holds, to see whether the request decided one. */
async function decisionsWritten(): Promise<number> {
  // Counts all rows of the log, whatever they record, so it is meaningful only as a difference
  // between two moments.
  return (await t.db.selectFrom('audit_log').select('id').execute()).length;
}

describe('staff pages authorization', () => {
  it.each(staffCases)('$title', async ({ rule, caller }) => {
    const browser = await staffCallerBrowser(caller);
    // A new record for each case: a POST that decides an application must not leave the next
    // caller with one already decided.
    const path = await rule.path();
    // Taken after the sign-in and the making of the record, so that any log row those steps write
    // is not taken for a decision.
    const before = await decisionsWritten();
    // Each caller's own form token, from a page that caller can open.
    const response = rule.method === 'GET' ? await browser.get(path) : await browser.submit(caller === 'no session' || caller === 'member' ? '/staff/sign-in' : '/staff/reports', path, rule.fields);
    const expected = rule.expected[caller];
    // Read after the response and compared with the earlier count, so a decision shows even if the
    // answer looks like a refusal.
    const decided = (await decisionsWritten()) > before;
    // The status alone cannot tell success here, since both a decision and the way to sign-in
    // answer 303. A written decision or an opened page counts as success instead.
    countAttempt(expected === 'to sign-in', decided || response.statusCode === 200);
    if (expected === 'to sign-in') {
      expect(response.statusCode, response.body).toBe(303);
      expect(response.headers.location).toBe('/staff/sign-in');
    } else if (expected === 'decided') {
      expect(response.statusCode, response.body).toBe(303);
      // After a decision the browser is sent to one of the three lists with a done parameter, and
      // that tells this 303 from the one leading to sign-in.
      expect(response.headers.location).toMatch(/^\/staff\/(applications|reports|staff-accounts)\?done=/);
    } else {
      expect(response.statusCode, response.body).toBe(expected);
      // A refusal with 403 is a page as well, so the same content type holds for it.
      expect(response.headers['content-type']).toMatch(/^text\/html/);
    }
    // A decision writes exactly one row, anything else none. For the GET rules this shows that
    // opening an approve, reject or suspend page decides nothing by itself.
    expect(await decisionsWritten()).toBe(before + (expected === 'decided' ? 1 : 0));
  });

  // ID in a path is replaced with a member's id in the test. The reports entry has no such place,
  // as its fields carry the id.
  const memberResources: Array<[Method, string]> = [
    ['GET', 'users/ID/'],
    ['GET', 'dashboard_get_profiles?count=20&start=1'],
    ['POST', 'reports'],
  ];
  it.each(memberResources)('a staff session does not reach %s %s', async (method, resource) => {
    const browser = await staffCallerBrowser('admin');
    // The staff browser keeps the token under the staff cookie's name after sign-in; the test
    // needs the bare value to send it under two names.
    const token = browser.cookies.get(staffCookieName)!;
    const member = await addMember(t.db);
    // The first cookie shows that the API does not accept the staff cookie, the second that a
    // staff token is no member session even under the name the API reads.
    for (const cookie of [`${staffCookieName}=${token}`, `${sessionCookieName}=${token}`]) {
      const response = await callApi(t.app, method, resource.replace('ID', String(member.id)), method === 'POST' ? { reported_id: member.id, reason: 'spam' } : {}, { cookie });
      // Both attempts have to be refused, so any answer below 400 is counted as wrongly allowed.
      countAttempt(true, response.statusCode < 400);
      // The status is 401 and not 403: to the API, this caller has no session at all.
      expect(response.statusCode).toBe(401);
    }
  });
});
