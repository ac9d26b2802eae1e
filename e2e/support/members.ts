// Members of a test's own, made with the staff tool on the test run's backend, so that a test that
// changes a profile or its photos touches nobody else's, however many tests run at once.
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { api, signIn } from './fixtures';

const serverDir = join(import.meta.dirname, '..', '..', 'server');

export interface TestMember {
  id: number;
  email: string;
  password: string;
}

/** An approved member without profile facts or photos. */
export async function createMember(): Promise<TestMember> {
  const email = `member-${randomUUID()}@corvanelle.test`;
  const password = randomBytes(12).toString('base64url');
  const child = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'create-member', '--email', email], {
    cwd: serverDir,
    env: { ...process.env, ...JSON.parse(process.env.E2E_BACKEND_ENV!) },
  });
  // The tool reads the password from its standard input.
  child.child.stdin!.end(`${password}\n`);
  const { stdout } = await child;
  const id = Number(/Created member (\d+)/.exec(stdout)?.[1]);
  if (!id) throw new Error(`the staff tool made no member: ${stdout}`);
  return { id, email, password };
}

/** Signs the member in on the page; the page's requests then carry the member's session. */
export async function signInAs(page: Page, member: TestMember): Promise<void> {
  await page.goto('/');
  await signIn(page, member.email, member.password);
  await expect(page.locator('page-dashboard')).toBeVisible();
}

/** Uploads a picture as the member's profile photo, through the session of `request`. */
export async function uploadProfilePhoto(request: APIRequestContext, member: TestMember, jpeg: Buffer): Promise<void> {
  const response = await request.post(api('photos'), {
    multipart: { user_id: String(member.id), is_avatar: 'true', image: { name: 'avatar.jpg', mimeType: 'image/jpeg', buffer: jpeg } },
  });
  expect(response.status()).toBe(201);
}
