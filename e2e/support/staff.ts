// Staff accounts and applicants for the staff pages' tests, on the test run's backend: staff made
// with the staff tool, applicants written into the backend's SQLite database (the tool makes
// approved members only), and the e-mails that reached the test run's mail server.
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { expect, type Locator, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { mailsTo } from './stand-in-records';
import { createMember, type TestMember } from './members';

const serverDir = join(import.meta.dirname, '..', '..', 'server');
const backendEnv = (): Record<string, string> => JSON.parse(process.env.E2E_BACKEND_ENV!);

export interface TestStaff {
  email: string;
  password: string;
  /** The authenticator's secret, read from the set-up page at the first sign-in. */
  totpSecret?: string;
}

export async function createStaff(role: 'reviewer' | 'admin' = 'reviewer'): Promise<TestStaff> {
  const email = `staff-${randomUUID()}@corvanelle.test`;
  const password = randomBytes(12).toString('base64url');
  const child = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'create-staff', '--email', email, '--role', role], {
    cwd: serverDir,
    env: { ...process.env, ...backendEnv() },
  });
  child.child.stdin!.end(`${password}\n`);
  const { stdout } = await child;
  if (!/Created staff account \d+/.test(stdout)) throw new Error(`the staff tool made no staff account: ${stdout}`);
  return { email, password };
}

/** A member whose application waits for review (status 13), with a name of the test's choosing. */
export async function createApplicant(firstName: string, lastName: string): Promise<TestMember> {
  const member = await createMember();
  const db = new Database(join(backendEnv().DATA_DIR, 'corvanelle.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('update users set status_id = 13, first_name = ?, last_name = ?, applied_at = ? where id = ?').run(firstName, lastName, new Date().toISOString(), member.id);
  } finally {
    db.close();
  }
  return member;
}

/** The subjects of the e-mails that reached the mail server for `email` so far, oldest first. */
export async function mailSubjectsTo(email: string): Promise<string[]> {
  return (await mailsTo(email.toLowerCase())).map((mail) => mail.subject);
}

/** What an authenticator app with the secret shows `stepsAhead` steps of 30 seconds from now. */
export function authenticatorCode(secret: string, stepsAhead = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * stepsAhead });
}

/**
 * The second step of a sign-in: at the first one, sets the authenticator up with the secret the
 * page shows, and leaves the recovery codes' page; later, types the authenticator's code. A code
 * is taken once, so a later sign-in types the next step's code, which the server also accepts.
 */
export async function passSecondFactor(page: Page, staff: TestStaff): Promise<void> {
  const setUp = page.getByRole('heading', { level: 1, name: 'Set up your second factor' });
  const code = page.getByRole('heading', { level: 1, name: 'Second step' });
  await expect(setUp.or(code)).toBeVisible();
  if (await setUp.isVisible()) {
    staff.totpSecret = (await page.locator('code.secret').innerText()).replace(/\s/g, '');
    await page.getByLabel('The code the app shows now').fill(await authenticatorCode(staff.totpSecret));
    await page.getByRole('button', { name: 'Set up' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Your recovery codes' })).toBeVisible();
    await page.getByRole('link', { name: 'I have kept them: go to the staff pages' }).click();
    return;
  }
  if (!staff.totpSecret) throw new Error(`${staff.email} has a second factor this test does not know`);
  await page.getByLabel('Code from your authenticator app, or a recovery code').fill(await authenticatorCode(staff.totpSecret, 1));
  await page.getByRole('button', { name: 'Continue' }).click();
}

export async function staffSignIn(page: Page, staff: TestStaff): Promise<void> {
  await page.goto('/staff/');
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await passSecondFactor(page, staff);
  await expect(page.getByRole('heading', { level: 1, name: 'Applications waiting' })).toBeVisible();
}

/**
 * Opens the pages of a staff list (`/staff/applications`, `/staff/reports`) one after another
 * until `entry` shows, and answers it: other flows of the run may leave entries waiting before it.
 */
export async function findWaiting(page: Page, list: string, entry: Locator): Promise<Locator> {
  for (let number = 1; ; number++) {
    await page.goto(`${list}?page=${number}`);
    if ((await entry.count()) > 0) return entry;
    if ((await page.getByRole('link', { name: 'Next page' }).count()) === 0) throw new Error(`no page of ${list} shows the entry`);
  }
}
