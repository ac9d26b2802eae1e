import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../../src/admin/run-staff-command.ts';
import { AccountStatus } from '../../src/plugins/app/accounts/account-status.ts';
import { countUsers, findUserByEmail, findUserById } from '../../src/plugins/app/accounts/users-repository.ts';
import { callApi } from '../api-requests.ts';
import { addMember } from '../members.ts';
import { signIn } from '../sign-in.ts';
import { buildTestApp, type TestApp } from '../test-app.ts';
import { staffStreams } from './staff-streams.ts';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

async function staff(args: string[], input = '') {
  const io = staffStreams(input);
  const exitCode = await runStaffCommand(args, io, { ...t.scratch.env, LOG_LEVEL: 'silent' });
  return { exitCode, output: io.output(), errors: io.errors() };
}

describe('create-member', () => {
  it('creates an approved member, not activated before its profile is complete, with the password read from standard input', async () => {
    const result = await staff(['create-member', '--email', 'Eve@Corvanelle.test'], 'a long enough secret\nignored second line\n');
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(result.output).toMatch(/^Created member \d+ \(eve@corvanelle\.test\), approved\.\n$/);
    expect(result.output).not.toContain('secret');

    const user = await findUserByEmail(t.db, 'eve@corvanelle.test');
    expect(user).toMatchObject({ status_id: AccountStatus.approved, active: 0 });
    expect(user?.password_hash).toMatch(/^\$scrypt\$/);
    const { cookie, userId } = await signIn(t.app, 'eve@corvanelle.test', 'a long enough secret');
    expect((await callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie })).json()).toMatchObject({ active: 0, user_status_id: AccountStatus.approved });
  });

  it.each([
    ['no --email', ['create-member'], 'pw-long-enough\n', 'create-member needs --email.'],
    ['a password on the command line', ['create-member', '--email', 'x@corvanelle.test', '--password', 'hunter2hunter2'], '', "Unknown option '--password'"],
    ['a stray argument', ['create-member', '--email', 'x@corvanelle.test', 'hunter2hunter2'], 'pw-long-enough\n', 'takes only --email'],
    ['no password on standard input', ['create-member', '--email', 'x@corvanelle.test'], '', 'No password was given on standard input.'],
    ['a short password', ['create-member', '--email', 'x@corvanelle.test'], 'short\n', 'between 10 and 1024 characters'],
    ['a bad e-mail', ['create-member', '--email', 'not-an-address'], 'pw-long-enough\n', '"not-an-address" is not a valid e-mail address.'],
    ['an e-mail already in use', ['create-member', '--email', 'EVE@corvanelle.test'], 'pw-long-enough\n', 'An account with the e-mail eve@corvanelle.test already exists.'],
  ])('refuses %s with exit status 2 and creates nothing', async (_label, args, input, message) => {
    const before = await countUsers(t.db);
    const result = await staff(args, input);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    expect(result.errors).not.toContain('hunter2');
    expect(await countUsers(t.db)).toBe(before);
  });
});

describe('reviewing applications', () => {
  it('lists the accounts waiting for approval with id, e-mail, name and date', async () => {
    const waiting = await addMember(t.db, { email: 'gil@corvanelle.test', statusId: AccountStatus.awaitingApproval });
    await t.db.updateTable('users').set({ first_name: 'Gil', last_name: 'Ora', applied_at: '2026-03-01T10:00:00.000Z' }).where('id', '=', waiting.id).execute();
    await addMember(t.db, { email: 'draft@corvanelle.test', statusId: AccountStatus.created });

    const { exitCode, output } = await staff(['list-applications']);
    expect(exitCode).toBe(0);
    const lines = output.trim().split('\n');
    expect(lines[0]).toMatch(/^ID\s+E-MAIL\s+NAME\s+APPLIED$/);
    expect(lines.slice(1)).toEqual([expect.stringMatching(new RegExp(`^${waiting.id}\\s+gil@corvanelle\\.test\\s+Gil Ora\\s+2026-03-01T10:00:00\\.000Z$`))]);
  });

  it.each([
    ['approve', AccountStatus.awaitingApproval, AccountStatus.approved, 1],
    ['approve', AccountStatus.suspended, AccountStatus.approved, 0],
    ['reject', AccountStatus.awaitingApproval, AccountStatus.rejected, 0],
    ['reject', AccountStatus.created, AccountStatus.rejected, 1],
    ['suspend', AccountStatus.approved, AccountStatus.suspended, 1],
  ])('%s moves an account from status %i to %i and leaves its profile activation (%i) alone', async (command, from, to, active) => {
    const account = await addMember(t.db, { statusId: from });
    await t.db.updateTable('users').set({ active }).where('id', '=', account.id).execute();
    const result = await staff([command, String(account.id)]);
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(await findUserById(t.db, account.id)).toMatchObject({ status_id: to, active });
  });

  it.each([
    ['approve', AccountStatus.created, 'Only an account that waits for approval'],
    ['approve', AccountStatus.approved, 'Only an account that waits for approval'],
    ['reject', AccountStatus.approved, 'suspend a member instead'],
    ['suspend', AccountStatus.awaitingApproval, 'reject an application instead'],
  ])('%s refuses an account in status %i, and changes nothing', async (command, from, message) => {
    const account = await addMember(t.db, { statusId: from });
    const result = await staff([command, String(account.id)]);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    expect((await findUserById(t.db, account.id))?.status_id).toBe(from);
  });

  it('reject ends the applicant\'s sessions at once', async () => {
    const applicant = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
    const { cookie } = await signIn(t.app, applicant.email, applicant.password);
    expect((await staff(['reject', String(applicant.id)])).output).toBe(`Account ${applicant.id} rejected; its sessions have ended.\n`);
    expect((await callApi(t.app, 'GET', `users/${applicant.id}/`, {}, { cookie })).statusCode).toBe(401);
  });

  it.each([
    [['approve'], 'approve takes one account id.'],
    [['approve', 'abc'], 'not "abc"'],
    [['approve', '0'], 'positive whole number'],
    [['reject', '1', '2'], 'reject takes one account id.'],
    [['approve', '999999'], 'No account has the id 999999.'],
    [['list-applications', 'extra'], 'list-applications takes no arguments.'],
    [['drop-database'], 'Unknown command "drop-database".'],
    [[], 'No command given.'],
  ])('%j is refused with exit status 2 and the usage', async (args, message) => {
    const result = await staff(args);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    expect(result.errors).toContain('Usage: npm run admin -- COMMAND');
  });

  it('a bad setting is named, with exit status 2', async () => {
    const io = staffStreams();
    expect(await runStaffCommand(['list-applications'], io, { ...t.scratch.env, SESSION_TTL_DAYS: 'forever' })).toBe(2);
    expect(io.errors()).toContain('Setting SESSION_TTL_DAYS must be a whole number');
  });
});
