// Drives the staff pages as a browser does: keeps the cookies the pages set, reads each form's
// CSRF token from the page, and posts forms form-encoded. A staff member signs in with the
// password, then a code their authenticator (otplib, with the secret read from the set-up page)
// would show.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { generate } from 'otplib';
import type { Database, StaffRole } from '../src/database/tables.ts';
import { hashPassword } from '../src/domain/accounts/passwords.ts';
import { createStaffAccount } from '../src/domain/staff/staff-accounts-repository.ts';
import { formBody, type Fields } from './api-requests.ts';

export interface TestStaff {
  id: number;
  email: string;
  password: string;
  role: StaffRole;
  /** The authenticator's secret, once the second factor is set up. */
  totpSecret?: string;
  /** The recovery codes shown at the set-up. */
  recoveryCodes?: string[];
}

export async function addStaff(db: Kysely<Database>, role: StaffRole = 'reviewer'): Promise<TestStaff> {
  const email = `staff-${randomBytes(4).toString('hex')}@corvanelle.test`;
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const id = await createStaffAccount(db, { email, role, passwordHash: await hashPassword(password) });
  return { id, email, password, role };
}

/** The secret of the second-factor set-up page. */
export function totpSecretOf(html: string): string {
  const secret = /data-secret="([A-Z2-7]+)"/.exec(html)?.[1];
  if (!secret) throw new Error('the page shows no authenticator secret');
  return secret;
}

export function recoveryCodesOf(html: string): string[] {
  return [...html.matchAll(/<li><code>([A-Z0-9-]+)<\/code><\/li>/g)].map((match) => match[1]!);
}

/** The value of the first `_csrf` field of a page. */
export function csrfTokenOf(html: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('the page has no CSRF token');
  return token;
}

export class StaffBrowser {
  readonly cookies = new Map<string, string>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly remoteAddress = '127.0.0.1',
  ) {}

  private keepCookies(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const cookie of response.cookies) {
      if (cookie.value === '' || (cookie.expires instanceof Date && cookie.expires.getTime() <= Date.now())) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    return response;
  }

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    return this.keepCookies(await this.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader(), ...headers }, remoteAddress: this.remoteAddress }));
  }

  async post(url: string, fields: Fields, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    return this.keepCookies(
      await this.app.inject({
        method: 'POST',
        url,
        headers: { cookie: this.cookieHeader(), 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: formBody(fields),
        remoteAddress: this.remoteAddress,
      }),
    );
  }

  /** Opens `page` and sends its form with the page's token, as a click on one of its buttons does. */
  async submit(page: string, action: string, fields: Fields = {}): Promise<LightMyRequestResponse> {
    const html = (await this.get(page)).body;
    return this.post(action, { ...fields, _csrf: csrfTokenOf(html) });
  }

  async signIn(email: string, password: string): Promise<LightMyRequestResponse> {
    return this.submit('/staff/sign-in', '/staff/sign-in', { email, password });
  }
}

/** The code the authenticator shows now, or `stepsAhead` steps of 30 seconds later. */
export function totpCode(secret: string, stepsAhead = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 * stepsAhead });
}

/**
 * Signs in with the password and the second factor, setting it up at the first sign-in. A code is
 * taken once, so the account's last step is forgotten first: a test may sign the same staff
 * member in several times within 30 seconds.
 */
export async function completeSignIn(app: FastifyInstance, browser: StaffBrowser, staff: TestStaff): Promise<LightMyRequestResponse> {
  const password = await browser.signIn(staff.email, staff.password);
  if (password.statusCode !== 303 || password.headers.location !== '/staff/second-factor') {
    throw new Error(`Staff sign-in of ${staff.email} failed: ${password.statusCode} ${password.body}`);
  }
  const page = (await browser.get('/staff/second-factor')).body;
  if (page.includes('data-secret=')) {
    staff.totpSecret = totpSecretOf(page);
    const done = await browser.post('/staff/second-factor', { code: await totpCode(staff.totpSecret), _csrf: csrfTokenOf(page) });
    staff.recoveryCodes = recoveryCodesOf(done.body);
    return done;
  }
  if (!staff.totpSecret) throw new Error(`${staff.email} has a second factor this test does not know`);
  await app.db.updateTable('staff_accounts').set({ totp_last_step: null }).where('id', '=', staff.id).execute();
  return browser.post('/staff/second-factor', { code: await totpCode(staff.totpSecret), _csrf: csrfTokenOf(page) });
}

/** A staff member signed in on a browser of their own. */
export async function signedInStaff(app: FastifyInstance, staff: TestStaff, remoteAddress?: string): Promise<StaffBrowser> {
  const browser = new StaffBrowser(app, remoteAddress);
  const response = await completeSignIn(app, browser, staff);
  if (response.statusCode >= 400) throw new Error(`Staff sign-in of ${staff.email} failed: ${response.statusCode} ${response.body}`);
  return browser;
}
