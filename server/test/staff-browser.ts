// Drives the staff pages as a browser does: keeps the cookies the pages set, reads each form's
// CSRF token from the page, and posts forms form-encoded.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, StaffRole } from '../src/database/tables.ts';
import { hashPassword } from '../src/domain/accounts/passwords.ts';
import { createStaffAccount } from '../src/domain/staff/staff-accounts-repository.ts';
import { formBody, type Fields } from './api-requests.ts';

export interface TestStaff {
  id: number;
  email: string;
  password: string;
  role: StaffRole;
}

export async function addStaff(db: Kysely<Database>, role: StaffRole = 'reviewer'): Promise<TestStaff> {
  const email = `staff-${randomBytes(4).toString('hex')}@corvanelle.test`;
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const id = await createStaffAccount(db, { email, role, passwordHash: await hashPassword(password) });
  return { id, email, password, role };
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

/** A staff member signed in on a browser of their own. */
export async function signedInStaff(app: FastifyInstance, staff: TestStaff, remoteAddress?: string): Promise<StaffBrowser> {
  const browser = new StaffBrowser(app, remoteAddress);
  const response = await browser.signIn(staff.email, staff.password);
  if (response.statusCode !== 303) throw new Error(`Staff sign-in of ${staff.email} failed: ${response.statusCode} ${response.body}`);
  return browser;
}
