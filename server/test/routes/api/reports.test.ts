// POST reports: a member reports another member once per open report; bad reports change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi, type Fields } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let me: SignedIn;
let other: SignedIn;
let reported: TestMember;
let applicant: TestMember;

beforeAll(async () => {
  t = await buildTestApp();
  const [a, b, c] = await Promise.all([addMember(t.db), addMember(t.db), addMember(t.db)]);
  // Two reporters need sessions. The reported member and the applicant are used only through their
  // ids, so they never sign in.
  me = await signIn(t.app, a!.email, a!.password);
  other = await signIn(t.app, b!.email, b!.password);
  reported = c!;
  applicant = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
});
afterAll(() => t.close());

/**
 * Reports as me unless another session is given; the server takes the reporter from the cookie, so
 * no reporter id is sent.
 */
const report = (fields: Fields, session = me) => callApi(t.app, 'POST', 'reports', fields, { cookie: session.cookie });
/**
 * Drivers may return a count as a number, a string or a bigint. Number makes the before and after
 * values comparable with toBe.
 */
const countReports = async () => Number((await t.db.selectFrom('reports').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('POST reports', () => {
  it('files a report of the session\'s member and answers the existing open one on a repeat, unchanged', async () => {
    // The spaces at both ends are trimmed, while the line break inside the text is kept.
    const first = await report({ reported_id: reported.id, reason: 'harassment', text: '  Rude messages\nevery day  ' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      report: { id: expect.any(Number), reported_id: reported.id, reason: 'harassment', text: 'Rude messages\nevery day', status: 'open', created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/) },
    });
    // Another reason and another text, so that an update of the open report would show: the answer
    // must equal the first one in every field.
    const again = await report({ reported_id: reported.id, reason: 'spam', text: 'another text' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // The response does not name the reporter, so the stored row is read to see that it is the
    // session's member.
    const row = await t.db.selectFrom('reports').selectAll().where('id', '=', first.json<{ report: { id: number } }>().report.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ reporter_id: me.userId, reported_id: reported.id, reason: 'harassment', status: 'open' });
  });

  it('keeps another member\'s report apart, and a blank text as none', async () => {
    // The first test left me with an open report on the same member. This one still gets 201, so
    // the limit holds for each pair of reporter and reported member.
    const response = await report({ reported_id: reported.id, reason: 'other', text: '   ' }, other);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ report: { reason: 'other', text: null } });
  });

  it('makes one report of several sent at the same moment', async () => {
    // A fresh member, so that no open report from an earlier test turns the expected 201 into a
    // 200.
    const target = await addMember(t.db);
    const replies = await Promise.all([1, 2, 3].map(() => report({ reported_id: target.id, reason: 'spam' })));
    // Which request wins is not fixed, so the statuses are sorted before comparing: one creates
    // the report and two are answered with it. The set of ids then has size 1.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 201]);
    expect(new Set(replies.map((reply) => reply.json<{ report: { id: number } }>().report.id)).size).toBe(1);
  });

  it('takes a new report once the earlier one was decided', async () => {
    const target = await addMember(t.db);
    const first = (await report({ reported_id: target.id, reason: 'spam' })).json<{ report: { id: number } }>().report.id;
    // The decision is written directly to the table. Only an open report blocks a new one, so the
    // next request gets 201 and a different id.
    await t.db.updateTable('reports').set({ status: 'dismissed' }).where('id', '=', first).execute();
    const second = await report({ reported_id: target.id, reason: 'spam' });
    expect(second.statusCode).toBe(201);
    expect(second.json<{ report: { id: number } }>().report.id).not.toBe(first);
  });

  it.each([
    ['oneself', () => ({ reported_id: me.userId, reason: 'spam' }), 400, 'You cannot report yourself.'],
    ['an unknown member', () => ({ reported_id: 987654, reason: 'spam' }), 404, 'No member has this id.'],
    ['an applicant, whom members do not see', () => ({ reported_id: applicant.id, reason: 'spam' }), 404, 'No member has this id.'],
    ['a reason outside the list', () => ({ reported_id: reported.id, reason: 'boring' }), 400, /reason/],
    ['no reason', () => ({ reported_id: reported.id }), 400, /reason/],
    ['a text over 1000 characters', () => ({ reported_id: reported.id, reason: 'other', text: 'x'.repeat(1001) }), 400, /text/],
    ['a text with control characters', () => ({ reported_id: reported.id, reason: 'other', text: 'a\u0000b' }), 400, /text/],
    ['an id that is not a number', () => ({ reported_id: '12abc', reason: 'spam' }), 400, /reported_id/],
  ])('refuses %s and stores nothing', async (_label, fields, status, message) => {
    // Counts the whole table, which works because the tests of this file run one after another.
    const before = await countReports();
    // fields is a function because the table is built before beforeAll has set me, reported and
    // applicant; the ids are read only here.
    const response = await report(fields());
    expect(response.statusCode).toBe(status);
    // toMatch looks for a string anywhere in the message and tests a regular expression as a
    // pattern, so both kinds of expectation in the table work.
    expect(response.json<{ message: string }>().message).toMatch(message);
    expect(await countReports()).toBe(before);
  });
});
