/*
 * Drives the sending and withdrawing of an account's application through HTTP, then checks the
 * outcome in the database. Most cases create an account in a chosen status, sign it in, save its
 * form where needed, make the request under test and compare status code, message and stored row.
 * The cases share one app and database, so assertions look at the accounts a case made itself and
 * never at the whole queue. A successful sending needs the form saved first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { findUserById } from '../../../src/domain/accounts/users-repository.ts';
import { decideAccount } from '../../../src/domain/staff/account-decisions.ts';
import { staffToolActor } from '../../../src/domain/staff/audit-log-repository.ts';
import { readApplicationQueue } from '../../../src/domain/staff/review-queue.ts';
import { callApi } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { profileForm } from '../../profile-forms.ts';
import { signIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * Assigned in beforeAll, so only code that runs inside a test or hook may read it.
 */
let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Merges the created account with the sign-in result, so callers get id and cookie from one
 * object. The status is written directly by addMember, which lets a case start from approved
 * without going through staff.
 */
async function signedInAccount(statusId: number) {
  const account = await addMember(t.db, { statusId });
  return { ...account, ...(await signIn(t.app, account.email, account.password)) };
}

/**
 * Accepts a string id as well, so that a case can send a malformed one. The account is named in
 * the body, apart from the session in the cookie, and the two can therefore disagree.
 */
const sendForApproval = (userId: number | string, cookie: string) => callApi(t.app, 'POST', 'accounts_awaiting_approval', { user_id: userId }, { cookie });

/**
 * Overrides replace single fields of an otherwise complete form, which is how a case leaves out
 * just the fact it is about.
 */
const saveProfile = (userId: number, cookie: string, overrides = {}) => callApi(t.app, 'PUT', `profiles/${userId}/`, profileForm(overrides), { cookie });

/** A new account whose application form is saved, ready to be sent. */
async function signedInApplicant() {
  // Created is the status from which sending is accepted; the form is saved next because sending
  // without its facts answers 409.
  const applicant = await signedInAccount(AccountStatus.created);
  expect((await saveProfile(applicant.id, applicant.cookie)).statusCode).toBe(200);
  return applicant;
}

describe('POST accounts_awaiting_approval', () => {
  it('moves the own new account to "awaiting approval", with the date staff sort by', async () => {
    const applicant = await signedInAccount(AccountStatus.created);
    expect((await saveProfile(applicant.id, applicant.cookie)).statusCode).toBe(200);
    const response = await sendForApproval(applicant.id, applicant.cookie);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ user_id: applicant.id, user_status_id: AccountStatus.awaitingApproval });
    const account = await callApi(t.app, 'GET', `users/${applicant.id}/`, {}, { cookie: applicant.cookie });
    expect(account.json().user_status_id).toBe(AccountStatus.awaitingApproval);
    // Checks only that the text begins like an ISO date and time, since the exact moment depends
    // on the run.
    expect((await findUserById(t.db, applicant.id))?.applied_at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  // No form is saved in these cases, yet the expected messages speak of the status and not of
  // missing facts.
  it.each([
    ['already waiting', AccountStatus.awaitingApproval, 'This account is already waiting for approval.'],
    ['an approved member', AccountStatus.approved, 'Only a new account can be sent for approval.'],
  ])('refuses an account that is %s with 409 and leaves its status', async (_label, statusId, message) => {
    const account = await signedInAccount(statusId);
    const response = await sendForApproval(account.id, account.cookie);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message });
    expect((await findUserById(t.db, account.id))?.status_id).toBe(statusId);
  });

  // Undefined overrides mean that no form is saved at all. The single space given as occupation
  // must count as empty. The names are joined with commas and a final "and": three blank fields
  // give "your birthday, the name of your college and your occupation", while one blank field
  // gives its name alone.
  it.each([
    ['a profile never saved', undefined, 'your first name, your city, your birthday, the name of your college, which describes you, your occupation and what you studied in school'],
    ['a saved profile without the application facts', { birth_date: '', credentialed_school: '', occupation: ' ' }, 'your birthday, the name of your college and your occupation'],
    ['a saved profile without one of them', { school_attended: '' }, 'what you studied in school'],
  ])('refuses %s with 409 naming what is missing, and leaves the account new', async (_label, overrides, missing) => {
    const applicant = await signedInAccount(AccountStatus.created);
    // An incomplete form is still saved with 200; the gaps matter only when the application is
    // sent.
    if (overrides) expect((await saveProfile(applicant.id, applicant.cookie, overrides)).statusCode).toBe(200);
    const response = await sendForApproval(applicant.id, applicant.cookie);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: `Your application is missing ${missing}. Please fill in the form and save it again.` });
    const account = await findUserById(t.db, applicant.id);
    expect(account?.status_id).toBe(AccountStatus.created);
    // A refused attempt must leave no sending date behind, because that date orders the staff's
    // queue.
    expect(account?.applied_at).toBeNull();
  });

  it("refuses another member's account, and a user_id that is not a number", async () => {
    const applicant = await signedInAccount(AccountStatus.created);
    // The other account needs no session: only its id is used, with the applicant's cookie.
    const other = await addMember(t.db, { statusId: AccountStatus.created });
    expect((await sendForApproval(other.id, applicant.cookie)).statusCode).toBe(403);
    expect((await findUserById(t.db, other.id))?.status_id).toBe(AccountStatus.created);
    const malformed = await sendForApproval('me', applicant.cookie);
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ message: 'Field "user_id" must be a whole number.' });
  });
});

describe('DELETE accounts_awaiting_approval/ID/', () => {
  // Here the account is named in the path, unlike the sending request, which names it in the body.
  const withdraw = (userId: number | string, cookie: string) => callApi(t.app, 'DELETE', `accounts_awaiting_approval/${userId}/`, {}, { cookie });
  // Keeps the order of the queue, so positions can be compared with indexOf.
  const queued = async () => (await readApplicationQueue(t.db)).map((row) => row.id);

  it('takes the application out of the queue and makes the account a draft again, which can be sent anew at the back of the queue', async () => {
    const applicant = await signedInApplicant();
    expect((await sendForApproval(applicant.id, applicant.cookie)).statusCode).toBe(200);
    // Must be read before the withdrawal, which sets applied_at back to null.
    const firstSent = (await findUserById(t.db, applicant.id))?.applied_at;
    // Sent between the applicant's two sendings, so that the second one has somebody to fall
    // behind.
    const later = await signedInApplicant();
    await sendForApproval(later.id, later.cookie);

    const response = await withdraw(applicant.id, applicant.cookie);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ user_id: applicant.id, user_status_id: AccountStatus.created });
    expect(await queued()).not.toContain(applicant.id);
    expect(await findUserById(t.db, applicant.id)).toMatchObject({ status_id: AccountStatus.created, applied_at: null });
    // Withdrawing also removes the stored snapshot rows of the application, not only the status
    // and date.
    expect(await t.db.selectFrom('application_snapshots').select('user_id').where('user_id', '=', applicant.id).execute()).toEqual([]);
    // The session stays: the applicant is where a newcomer starts.
    expect((await callApi(t.app, 'GET', `users/${applicant.id}/`, {}, { cookie: applicant.cookie })).json()).toMatchObject({ user_status_id: AccountStatus.created });

    // The form is not saved again, so this 200 also shows that the profile's facts survive a
    // withdrawal.
    expect((await sendForApproval(applicant.id, applicant.cookie)).statusCode).toBe(200);
    expect((await findUserById(t.db, applicant.id))?.applied_at).not.toBe(firstSent);
    const queue = await queued();
    // With the queue as later, then applicant, this compares 1 with 0. An applicant missing from
    // the queue would give -1 and fail.
    expect(queue.indexOf(applicant.id)).toBeGreaterThan(queue.indexOf(later.id));
  });

  // Both refusals are 409, but the messages differ: a draft is told that nothing is left to
  // withdraw, a member that the time for it has passed.
  it.each([
    ['a draft that was never sent', AccountStatus.created, 'This application has already been withdrawn.'],
    ['an approved member', AccountStatus.approved, 'Only an application that waits for review can be withdrawn.'],
  ])('refuses %s with 409 and leaves its status', async (_label, statusId, message) => {
    const account = await signedInAccount(statusId);
    const response = await withdraw(account.id, account.cookie);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message });
    expect((await findUserById(t.db, account.id))?.status_id).toBe(statusId);
  });

  it("refuses another applicant's application", async () => {
    const applicant = await signedInApplicant();
    const other = await signedInApplicant();
    // The other application really waits for review, so its status gives no ground for refusal and
    // the 403 comes from ownership.
    await sendForApproval(other.id, other.cookie);
    expect((await withdraw(other.id, applicant.cookie)).statusCode).toBe(403);
    expect((await findUserById(t.db, other.id))?.status_id).toBe(AccountStatus.awaitingApproval);
  });

  it('loses to a staff decision that came first', async () => {
    const applicant = await signedInApplicant();
    await sendForApproval(applicant.id, applicant.cookie);
    // Calls the domain function directly, without a staff session; the mailer passed in does
    // nothing on send and close.
    await decideAccount(t.db, { send: async () => {}, close: async () => {} }, { decision: 'approve', userId: applicant.id, actor: staffToolActor });
    expect((await withdraw(applicant.id, applicant.cookie)).statusCode).toBe(409);
    // The late withdrawal must not turn an approved member back into a draft.
    expect((await findUserById(t.db, applicant.id))?.status_id).toBe(AccountStatus.approved);
  });
});
