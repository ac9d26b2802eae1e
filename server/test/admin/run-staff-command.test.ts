/*
 * Runs staff commands inside the test process and checks what they leave behind in the database,
 * the audit log, the outbox, live streams and sign-in. Nearly every test goes through `staff`,
 * which hands `runStaffCommand` its arguments, fresh streams and the scratch settings of the one
 * test app, so that command and app work on the same data. That data is built once and not reset
 * between tests, so order matters: the duplicate e-mail cases need the accounts made by earlier
 * tests, and the list of applications expects a single waiting account, which holds only before
 * the later tests add more.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runStaffCommand } from '../../src/admin/run-staff-command.ts';
import { AccountStatus } from '../../src/domain/accounts/account-status.ts';
import { countUsers, findUserByEmail, findUserById } from '../../src/domain/accounts/users-repository.ts';
import type { LiveNews } from '../../src/domain/messaging/live-news.ts';
import { callApi } from '../api-requests.ts';
import { readOutbox } from '../outbox.ts';
import { postgresUrlUnderTest } from '../scratch-database.ts';
import { addMember } from '../members.ts';
import { signIn } from '../sign-in.ts';
import { addStaff, completeSignIn, signedInStaff, StaffBrowser } from '../staff-browser.ts';
import { buildTestApp, type TestApp } from '../test-app.ts';
import { staffStreams } from './staff-streams.ts';

let t: TestApp;

// Built once for all the tests below. Accounts, mails and log entries from one test are still
// there in the next, which is why the checks filter by account id or address, or compare counts
// before and after.
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/** A decision's command line: a rejection and a suspension say why. */
const decisionArgs = (command: string, userId: number) => [command, String(userId), ...(command === 'reject' ? ['--reason', 'incomplete'] : command === 'suspend' ? ['--reason', 'spam'] : [])];

/**
 * Each call makes its own streams, so `output` and `errors` hold the text of that run alone.
 * LOG_LEVEL comes after the spread and so wins over a value in the scratch settings. With no
 * `input`, standard input is empty.
 */
async function staff(args: string[], input = '') {
  const io = staffStreams(input);
  const exitCode = await runStaffCommand(args, io, { ...t.scratch.env, LOG_LEVEL: 'silent' });
  return { exitCode, output: io.output(), errors: io.errors() };
}

describe('create-member', () => {
  it('creates an approved member, not activated before its profile is complete, with the password read from standard input', async () => {
    // The address is given with a capital and the input has two lines. The checks below look for
    // the address in lower case and sign in with the first line alone, so neither the newline nor
    // the second line may reach the stored hash.
    const result = await staff(['create-member', '--email', 'Eve@Corvanelle.test'], 'a long enough secret\nignored second line\n');
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(result.output).toMatch(/^Created member \d+ \(eve@corvanelle\.test\), approved\.\n$/);
    expect(result.output).not.toContain('secret');

    const user = await findUserByEmail(t.db, 'eve@corvanelle.test');
    expect(user).toMatchObject({ status_id: AccountStatus.approved, active: 0 });
    expect(user?.password_hash).toMatch(/^\$scrypt\$/);
    const { cookie, userId } = await signIn(t.app, 'eve@corvanelle.test', 'a long enough secret');
    // The sign-in works although `active` is 0: approval and a complete profile are two separate
    // states, and approval alone is enough for a session.
    expect((await callApi(t.app, 'GET', `users/${userId}/`, {}, { cookie })).json()).toMatchObject({ active: 0, user_status_id: AccountStatus.approved });
  });

  // Each row gives the title's label, the arguments, standard input and a part of the expected
  // error. The passwords are chosen so that one rule at a time refuses them: "iloveyou123" has 11
  // characters and "Maximilian2024!" has 15, so both pass the minimum of 10 and fail for the
  // reason named. The last row needs the member eve from the test above, and its capitals show
  // that the comparison ignores case.
  it.each([
    ['no --email', ['create-member'], 'pw-long-enough\n', 'create-member needs --email.'],
    ['a password on the command line', ['create-member', '--email', 'x@corvanelle.test', '--password', 'hunter2hunter2'], '', "Unknown option '--password'"],
    ['a stray argument', ['create-member', '--email', 'x@corvanelle.test', 'hunter2hunter2'], 'pw-long-enough\n', 'takes only --email'],
    ['no password on standard input', ['create-member', '--email', 'x@corvanelle.test'], '', 'No password was given on standard input.'],
    ['a short password', ['create-member', '--email', 'x@corvanelle.test'], 'short\n', 'between 10 and 1024 characters'],
    ['a common password', ['create-member', '--email', 'x@corvanelle.test'], 'iloveyou123\n', 'too easy to guess'],
    ['a password made of the e-mail', ['create-member', '--email', 'maximilian@corvanelle.test'], 'Maximilian2024!\n', 'built from your e-mail address or name'],
    ['a bad e-mail', ['create-member', '--email', 'not-an-address'], 'pw-long-enough\n', '"not-an-address" is not a valid e-mail address.'],
    ['an e-mail already in use', ['create-member', '--email', 'EVE@corvanelle.test'], 'pw-long-enough\n', 'An account with the e-mail eve@corvanelle.test already exists.'],
  ])('refuses %s with exit status 2 and creates nothing', async (_label, args, input, message) => {
    const before = await countUsers(t.db);
    const result = await staff(args, input);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    // Matters for the two rows that put a password among the arguments: the error may name the
    // option or the misuse, but must not repeat the value, which would then show up on a terminal
    // or in a captured log.
    expect(result.errors).not.toContain('hunter2');
    expect(await countUsers(t.db)).toBe(before);
  });
});

describe('reset-second-factor', () => {
  it('makes the account set up its second factor again at its next sign-in, ends its sessions and logs it', async () => {
    const member = await addStaff(t.db, 'admin');
    // This session is opened before the reset, so that the redirect to the sign-in page further
    // down shows that the reset ended it.
    const browser = await signedInStaff(t.app, member, '10.8.1.1');
    // The upper-case address must still find the account, while the output is expected to show the
    // address as it is stored.
    const result = await staff(['reset-second-factor', '--email', member.email.toUpperCase()]);
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(result.output).toContain(`The second factor of staff account ${member.id} (${member.email}) is reset`);
    expect((await browser.get('/staff/applications')).headers.location).toBe('/staff/sign-in');
    // A new browser carries no cookies from the first one. The account had a second factor
    // already, so reaching the page that confirms a set-up shows that the old one no longer
    // counts.
    expect((await completeSignIn(t.app, new StaffBrowser(t.app, '10.8.1.2'), member)).body).toContain('Your second factor is set up.');
    // `staff_account_id` is the account acted on and `staff_id` the staff member who acted. The
    // command line has no signed-in staff member, so `staff_id` is null and `actor` says where the
    // action came from.
    const entry = await t.db.selectFrom('audit_log').select(['actor', 'staff_id']).where('staff_account_id', '=', member.id).where('action', '=', 'second_factor_reset').executeTakeFirst();
    expect(entry).toEqual({ actor: 'staff tool', staff_id: null });
  });

  it.each([
    ['no --email', ['reset-second-factor'], 'reset-second-factor needs --email and nothing else.'],
    ['an unknown e-mail', ['reset-second-factor', '--email', 'nobody@corvanelle.test'], 'No staff account has the e-mail nobody@corvanelle.test.'],
  ])('refuses %s with exit status 2', async (_label, args, message) => {
    const result = await staff(args);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
  });
});

describe('create-staff', () => {
  // The middle column is added to the command line. The first row adds nothing and so tests the
  // default role.
  it.each([
    ['a reviewer unless told', [], 'reviewer'],
    ['an admin with --role admin', ['--role', 'admin'], 'admin'],
  ])('makes %s, who signs in to the staff pages but not to the app', async (_label, extra, role) => {
    // The role keeps the two rows apart, in the address here and in the network address below,
    // which ends in the length of the role: 8 for reviewer, 5 for admin. The admin row's address
    // is used again by the duplicate case in the next table.
    const email = `Staff-${role}@Corvanelle.test`;
    const result = await staff(['create-staff', '--email', email, ...extra], 'a long staff secret\n');
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(result.output).toMatch(new RegExp(`^Created staff account \\d+ \\(${email.toLowerCase()}\\), ${role}\\. The second factor is set up at the first sign-in\\.\n$`));
    const row = await t.db.selectFrom('staff_accounts').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role, password_hash: expect.stringMatching(/^\$scrypt\$/) });

    // The whole list is compared, so a second log entry for the new account would fail the test as
    // well as a missing one.
    expect(await t.db.selectFrom('audit_log').select(['actor', 'action', 'staff_id']).where('staff_account_id', '=', row.id).execute()).toEqual([
      { actor: 'staff tool', action: 'staff_created', staff_id: null },
    ]);

    // The first sign-in goes on to set up the second factor.
    const browser = new StaffBrowser(t.app, `10.8.0.${role.length}`);
    expect((await browser.signIn(email, 'a long staff secret')).headers.location).toBe('/staff/second-factor');
    // The right password is still refused by the member login, because a staff account is a row in
    // `staff_accounts` and not a member.
    expect((await callApi(t.app, 'POST', 'login', { username: email, password: 'a long staff secret' })).statusCode).toBe(401);
  });

  // The last row relies on the admin account made by the table above, given here in capitals. If
  // that test is skipped or run later, the command would create the account instead of refusing
  // it.
  it.each([
    ['no --email', ['create-staff'], 'pw-long-enough\n', 'create-staff needs --email.'],
    ['an unknown role', ['create-staff', '--email', 's@corvanelle.test', '--role', 'owner'], 'pw-long-enough\n', '--role must be reviewer or admin, not "owner".'],
    ['a password on the command line', ['create-staff', '--email', 's@corvanelle.test', '--password', 'hunter2hunter2'], '', "Unknown option '--password'"],
    ['a short password', ['create-staff', '--email', 's@corvanelle.test'], 'short\n', 'between 10 and 1024 characters'],
    ['a bad e-mail', ['create-staff', '--email', 'not-an-address'], 'pw-long-enough\n', '"not-an-address" is not a valid e-mail address.'],
    ['an e-mail already in use', ['create-staff', '--email', 'STAFF-ADMIN@corvanelle.test'], 'pw-long-enough\n', 'A staff account with the e-mail staff-admin@corvanelle.test already exists.'],
  ])('refuses %s with exit status 2 and creates nothing', async (_label, args, input, message) => {
    // Counts staff accounts, since `countUsers` covers members only. It is a function because it
    // must run afresh before and after the command.
    const count = async () => (await t.db.selectFrom('staff_accounts').select('id').execute()).length;
    const before = await count();
    const result = await staff(args, input);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    expect(result.errors).not.toContain('hunter2');
    expect(await count()).toBe(before);
  });
});

describe('reviewing applications', () => {
  it('lists the accounts waiting for approval with id, e-mail, name and date', async () => {
    const waiting = await addMember(t.db, { email: 'gil@corvanelle.test', statusId: AccountStatus.awaitingApproval });
    // The name and the date of application are written straight to the row, so that the printed
    // line can be compared with known values.
    await t.db.updateTable('users').set({ first_name: 'Gil', last_name: 'Ora', applied_at: '2026-03-01T10:00:00.000Z' }).where('id', '=', waiting.id).execute();
    // An account that has not applied yet must stay off the list. The comparison below expects
    // exactly one line after the heading, so this address would fail it.
    await addMember(t.db, { email: 'draft@corvanelle.test', statusId: AccountStatus.created });

    const { exitCode, output } = await staff(['list-applications']);
    expect(exitCode).toBe(0);
    // Trimming first removes the final newline, which would otherwise give an empty last line and
    // break the exact comparison of the rows.
    const lines = output.trim().split('\n');
    expect(lines[0]).toMatch(/^ID\s+E-MAIL\s+NAME\s+APPLIED$/);
    expect(lines.slice(1)).toEqual([expect.stringMatching(new RegExp(`^${waiting.id}\\s+gil@corvanelle\\.test\\s+Gil Ora\\s+2026-03-01T10:00:00\\.000Z$`))]);
  });

  // Runs only when a PostgreSQL address is set for the tests. The command does not use the app's
  // `liveMessages` object directly, as `staff` passes it only arguments, streams and settings, so
  // the news has to travel through the database.
  it.runIf(postgresUrlUnderTest())('suspend tells the member\'s open live streams on every server process at once (PostgreSQL)', async () => {
    const account = await addMember(t.db);
    const heard: LiveNews[] = [];
    const stopHearing = t.app.liveMessages.subscribe(account.id, (news) => heard.push(news));
    expect((await staff(decisionArgs('suspend', account.id))).exitCode).toBe(0);
    // The news may arrive after the command has returned, so the check is repeated until it passes
    // or times out. It expects one item exactly: a second one heard by then would fail it.
    await vi.waitFor(() => expect(heard).toEqual([{ kind: 'sessions-ended', memberId: account.id }]));
    stopHearing();
  });

  // Columns are the command, the status before, the status after and the `active` flag. Both
  // values of the flag occur, so a command that always set it or always cleared it would fail in
  // some row. The second row shows that `approve` also lifts a suspension.
  it.each([
    ['approve', AccountStatus.awaitingApproval, AccountStatus.approved, 1],
    ['approve', AccountStatus.suspended, AccountStatus.approved, 0],
    ['reject', AccountStatus.awaitingApproval, AccountStatus.rejected, 0],
    ['reject', AccountStatus.created, AccountStatus.rejected, 1],
    ['suspend', AccountStatus.approved, AccountStatus.suspended, 1],
  ])('%s moves an account from status %i to %i and leaves its profile activation (%i) alone', async (command, from, to, active) => {
    const account = await addMember(t.db, { statusId: from });
    // Sets the flag to the row's value whatever `addMember` gave it, so that the final check
    // compares with a known start.
    await t.db.updateTable('users').set({ active }).where('id', '=', account.id).execute();
    const result = await staff(decisionArgs(command, account.id));
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(await findUserById(t.db, account.id)).toMatchObject({ status_id: to, active });
  });

  // Transitions that are not allowed. Approving an approved account is among them: repeating a
  // decision is an error with status 2, not a silent success. The messages for `reject` and
  // `suspend` point to the other command, which fits the account's status.
  it.each([
    ['approve', AccountStatus.created, 'Only an account that waits for approval'],
    ['approve', AccountStatus.approved, 'Only an account that waits for approval'],
    ['reject', AccountStatus.approved, 'suspend a member instead'],
    ['suspend', AccountStatus.awaitingApproval, 'reject an application instead'],
  ])('%s refuses an account in status %i, and changes nothing', async (command, from, message) => {
    const account = await addMember(t.db, { statusId: from });
    const result = await staff(decisionArgs(command, account.id));
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    expect((await findUserById(t.db, account.id))?.status_id).toBe(from);
  });

  it('reject ends the applicant\'s sessions at once', async () => {
    const applicant = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
    // An applicant can sign in while waiting, so there is a session to end. The same cookie is
    // sent again after the decision and must then give 401.
    const { cookie } = await signIn(t.app, applicant.email, applicant.password);
    expect((await staff(decisionArgs('reject', applicant.id))).output).toBe(`Account ${applicant.id} rejected; its sessions have ended. An e-mail went to ${applicant.email}.\n`);
    expect((await callApi(t.app, 'GET', `users/${applicant.id}/`, {}, { cookie })).statusCode).toBe(401);
  });

  it.each([
    ['approve', AccountStatus.awaitingApproval, 'Welcome to Corvanelle: your application is approved'],
    ['reject', AccountStatus.awaitingApproval, 'Your Corvanelle application'],
    ['suspend', AccountStatus.approved, 'Your Corvanelle membership is suspended'],
  ])('%s e-mails the member and is written to the audit log as the staff tool\'s', async (command, from, subject) => {
    const account = await addMember(t.db, { statusId: from });
    expect((await staff(decisionArgs(command, account.id))).exitCode).toBe(0);
    // The outbox holds the mails of earlier tests too, so it is narrowed to this account's
    // address. `to` can be absent or a list, and the first two checks leave only the single form,
    // which has `text`. Comparing the full list of subjects also catches a mail sent twice.
    const mails = (await readOutbox(t.settings.dataDir)).filter((mail) => mail.to && !Array.isArray(mail.to) && mail.to.text === account.email);
    expect(mails.map((mail) => mail.subject)).toEqual([subject]);
    expect(await t.db.selectFrom('audit_log').select(['staff_id', 'actor', 'action']).where('user_id', '=', account.id).execute()).toEqual([{ staff_id: null, actor: 'staff tool', action: command }]);
  });

  // The two texts have different readers. The note is for staff and is kept in `detail`, while the
  // member gets only the general wording for the reason, so the mail must not contain the note.
  it('writes the reason and the note of a suspension to the audit log, and the reason in the member\'s words to the e-mail', async () => {
    const account = await addMember(t.db);
    const result = await staff(['suspend', String(account.id), '--reason', 'other', '--note', 'Sold tickets to members']);
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(await t.db.selectFrom('audit_log').select(['reason', 'detail']).where('user_id', '=', account.id).execute()).toEqual([{ reason: 'other', detail: 'Sold tickets to members' }]);
    const [mail] = (await readOutbox(t.settings.dataDir)).filter((sent) => sent.to && !Array.isArray(sent.to) && sent.to.text === account.email);
    expect(mail?.text).toContain('Our staff found that your account broke our community rules.');
    expect(mail?.text).not.toContain('Sold tickets');
  });

  // The table is built before any account exists, so "ID" marks the place where the test puts the
  // real id. A note of spaces counts as no note, and `approve` does not know `--reason` at all.
  it.each([
    [['reject', 'ID'], 'reject needs --reason, one of: incomplete, photos, criteria, unconfirmed, other.'],
    [['suspend', 'ID', '--reason', 'incomplete'], '"incomplete" is not a reason to suspend.'],
    [['reject', 'ID', '--reason', 'other'], 'With "Other", say why in the note.'],
    [['reject', 'ID', '--reason', 'other', '--note', '   '], 'With "Other", say why in the note.'],
    [['approve', 'ID', '--reason', 'photos'], "Unknown option '--reason'"],
  ])('%j is refused with exit status 2 before anything changes', async (args, message) => {
    // The account starts in a status from which the command would be allowed, approved for
    // `suspend` and waiting for the others. The refusal can then come only from the reason or the
    // note.
    const account = await addMember(t.db, { statusId: args[0] === 'suspend' ? AccountStatus.approved : AccountStatus.awaitingApproval });
    const result = await staff(args.map((arg) => (arg === 'ID' ? String(account.id) : arg)));
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    expect((await findUserById(t.db, account.id))?.status_id).toBe(args[0] === 'suspend' ? AccountStatus.approved : AccountStatus.awaitingApproval);
    // A refused command leaves no trace in the log either: an entry here would record a decision
    // that was not made.
    expect(await t.db.selectFrom('audit_log').select('id').where('user_id', '=', account.id).execute()).toEqual([]);
  });

  it('suspend settles the open reports about the member', async () => {
    const [reporter, reported] = [await addMember(t.db), await addMember(t.db)];
    // The report is put straight into the table as open, and the suspension must turn it into
    // "actioned". Without this, staff would still find it waiting after the member was dealt with.
    await t.db.insertInto('reports').values({ reporter_id: reporter.id, reported_id: reported.id, reason: 'spam', text: null, status: 'open', created_at: new Date().toISOString() }).execute();
    expect((await staff(decisionArgs('suspend', reported.id))).exitCode).toBe(0);
    expect(await t.db.selectFrom('reports').select('status').where('reported_id', '=', reported.id).execute()).toEqual([{ status: 'actioned' }]);
  });

  it('says so when an account has no e-mail address to tell', async () => {
    const account = await addMember(t.db, { statusId: AccountStatus.awaitingApproval });
    // With no address the approval still goes through, and the output says that no mail went out
    // instead of naming a recipient.
    await t.db.updateTable('users').set({ email: null }).where('id', '=', account.id).execute();
    expect((await staff(['approve', String(account.id)])).output).toBe(`Account ${account.id} approved. The account has no e-mail address, so no e-mail was sent.\n`);
  });

  // Mistakes in the command line itself. "0" is a number but not a positive one, and 999999 is
  // well formed but belongs to no account. The row with two ids also lacks `--reason`, yet the
  // complaint expected is the one about the ids.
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
    // Calls `runStaffCommand` directly because `staff` has no way to change a setting. The bad
    // value must come back as status 2 with a message, not as a thrown error, which would fail the
    // test at the `await`.
    const io = staffStreams();
    expect(await runStaffCommand(['list-applications'], io, { ...t.scratch.env, SESSION_TTL_DAYS: 'forever' })).toBe(2);
    expect(io.errors()).toContain('Setting SESSION_TTL_DAYS must be a whole number');
  });
});
