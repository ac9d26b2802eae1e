import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { startBackend, type RunningBackend } from '../support/backend';
import { expect, openMenu, signIn, test } from '../support/fixtures';
import { sessionCookieOf } from '../support/session-cookie';

// These flows stop and start the backend: they run on one of their own, serving the client that the
// global setup built, one flow after the other.
test.describe.configure({ mode: 'serial' });

const builtClient = join(import.meta.dirname, '..', '.build', 'app', 'browser');
const serverDir = join(import.meta.dirname, '..', '..', 'server');

interface Member {
  id: number;
  email: string;
  password: string;
}

/**
 * Replaced when the second test restarts the backend, so helpers read it at each call instead of
 * keeping its address.
 */
let backend: RunningBackend;
let memberA: Member;
let memberB: Member;

const api = (path: string) => `${backend.url}/mobile_api/v2.05/${path}`;
/**
 * Builds the options for a form POST; leave the cookie out when signing in, as there is no session
 * yet.
 */
const form = (fields: Record<string, string>, cookie?: string) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  body: new URLSearchParams(fields).toString(),
});

/** An approved member made with the staff tool, who has no profile yet. */
function createMember(email: string, password: string): void {
  // Runs the tool to its end before returning and throws if it exits with an error. The backend's
  // environment is spread last, so its values win over the test process's. The password goes in
  // through standard input, not on the command line.
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'create-member', '--email', email], {
    cwd: serverDir,
    env: { ...process.env, ...backend.env },
    input: `${password}\n`,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

async function sessionOf(member: Pick<Member, 'email' | 'password'>): Promise<{ id: number; cookie: string }> {
  const reply = await fetch(api('login'), form({ username: member.email, password: member.password, HD: '1' }));
  expect(reply.status).toBe(200);
  const { user_id } = (await reply.json()) as { user_id: number };
  return { id: user_id, cookie: sessionCookieOf(reply) };
}

async function openAs(browser: Browser, member: Member): Promise<Page> {
  // A context has its own cookies, which lets both members be signed in at the same time. The
  // caller closes it through page.context().
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, member.email, member.password);
  await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
  return page;
}

async function openInbox(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Messages' }).click();
  await expect(page.locator('conversations-page ion-title')).toHaveText('My Messages');
}

const inboxRow = (page: Page, name: string) => page.locator('conversations-page .conversation-row', { has: page.locator('.name', { hasText: name }) });
const conversation = (page: Page) => page.locator('conversation-page');
/**
 * Matches a part of the text, so the messages in these tests must not contain one another.
 */
const bubble = (page: Page, text: string) => conversation(page).locator('li.message', { hasText: text });
const messagesBadge = (page: Page) => page.locator('ion-menu ion-item', { hasText: 'My Messages' }).locator('ion-badge');

/** The part of Ionic's menu element that the tests call. */
type MenuElement = HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean> };

/** The side menu's count beside "My Messages", seen from any screen (a pushed one has no menu button). */
async function expectMenuCount(page: Page, count: number): Promise<void> {
  // The menu is driven through its element, and both calls are awaited so that it is closed again
  // before the test goes on with the screen beneath.
  const menu = page.locator('ion-menu');
  await menu.evaluate((element: MenuElement) => element.open());
  // A count of zero means no badge at all, not a badge showing 0.
  if (count > 0) await expect(messagesBadge(page)).toHaveText(String(count));
  else await expect(messagesBadge(page)).toHaveCount(0);
  await menu.evaluate((element: MenuElement) => element.close());
}

/** The scan of a screen once its loading overlay has gone. */
async function expectScreenAccessible(page: Page, state: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, state);
}

/**
 * Returns right after the click without waiting for delivery, so callers can look at the sending,
 * delivered or failed state themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await conversation(page).locator('textarea.message-text').fill(text);
  await conversation(page).getByRole('button', { name: 'Send' }).click();
}

test.beforeAll(async () => {
  backend = await startBackend({ APP_DIST_DIR: builtClient });
  const stamp = Date.now();
  // Both ids are placeholders of 0 until the sign-ins below supply the real ones; the backend has
  // to be running before either step.
  memberA = { id: 0, email: backend.demo.email, password: backend.demo.password };
  memberB = { id: 0, email: `b-${stamp}@messaging.test`, password: 'B-member-secret-1' };
  createMember(memberB.email, memberB.password);
  memberA.id = (await sessionOf(memberA)).id;
  memberB.id = (await sessionOf(memberB)).id;
});

test.afterAll(async () => {
  // If the backend never started, the variable is still unset, and the optional call keeps that
  // first error from being joined by a second.
  await backend?.stop();
});

test('two members write to each other and see the answers arrive live', async ({ browser }) => {
  // B's first word, so that A finds B in the inbox.
  const b = await sessionOf(memberB);
  const first = await fetch(api('messages'), form({ user_id: String(b.id), sent_to_id: String(memberA.id), message_type_id: '1', message_text: 'Hi, it is B' }, b.cookie));
  expect(first.status).toBe(201);

  const pageB = await openAs(browser, memberB);
  await openInbox(pageB);
  await expect(pageB.locator('conversations-page .conversation-row')).toHaveCount(1);
  await expect(pageB.locator('conversations-page .conversation-row ion-badge')).toHaveCount(0);
  await expectScreenAccessible(pageB, 'inbox with one read conversation');

  // A has the demo community's unread messages besides B's.
  const a = await sessionOf(memberA);
  const account = (await (await fetch(api(`users/${a.id}/`), { headers: { cookie: a.cookie } })).json()) as { unread_messages_count: number };
  const unreadOfA = account.unread_messages_count;
  expect(unreadOfA).toBeGreaterThanOrEqual(1);

  const pageA = await openAs(browser, memberA);
  await openMenu(pageA);
  await expect(messagesBadge(pageA)).toHaveText(String(unreadOfA));
  await pageA.locator('ion-menu ion-item', { hasText: 'My Messages' }).click();
  const rowOfB = pageA.locator('conversations-page .conversation-row', { hasText: 'Hi, it is B' });
  await expect(rowOfB.locator('ion-badge')).toContainText('1');
  await expectScreenAccessible(pageA, 'inbox with an unread conversation');
  await rowOfB.click();
  await expect(bubble(pageA, 'Hi, it is B')).toHaveClass(/respondent/);
  // B was made by the staff tool and has no name yet: the title says "Chat" alone.
  await expect(conversation(pageA).locator('.respondent-name')).toHaveText('Chat');

  // Reading the conversation takes B's message off A's count.
  await expectMenuCount(pageA, unreadOfA - 1);

  // The send is held on its way to the backend for a moment, to see the row while it is sending.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await pageA.route(
    (url) => url.pathname.endsWith('/mobile_api/v2.05/messages'),
    async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    },
  );
  await send(pageA, 'Hello B, dinner at eight?');
  const sentByA = bubble(pageA, 'Hello B, dinner at eight?');
  await expect(sentByA).toHaveClass(/sending/);
  await expect(sentByA.locator('ion-spinner')).toBeVisible();
  await expect(sentByA.locator('.time')).toBeEmpty();
  await expectScreenAccessible(pageA, 'conversation with a message being sent');
  release();
  await expect(sentByA).not.toHaveClass(/respondent/);
  await expect(sentByA.locator('.time')).toHaveText(/^\d{1,2}:\d\d( [AP]M)?$/);
  await expect(sentByA.locator('ion-spinner')).toHaveCount(0);
  await expect(conversation(pageA).locator('textarea.message-text')).toHaveValue('');
  await expectScreenAccessible(pageA, 'conversation with a delivered message');

  // B's open inbox follows within 2 seconds: the row's last message, its badge, the menu's count.
  const rowOfA = pageB.locator('conversations-page .conversation-row', { hasText: 'Hello B, dinner at eight?' });
  await expect(rowOfA.locator('ion-badge')).toContainText('1', { timeout: 2000 });
  await expectMenuCount(pageB, 1);

  // B answers by keyboard alone.
  await rowOfA.locator('button').first().focus();
  await pageB.keyboard.press('Enter');
  await expect(bubble(pageB, 'Hello B, dinner at eight?')).toHaveClass(/respondent/);
  await expect(pageB.locator('ion-loading')).toHaveCount(0);
  await conversation(pageB).locator('textarea.message-text').focus();
  await pageB.keyboard.type('Eight is perfect');
  await pageB.keyboard.press('Tab');
  await expect(conversation(pageB).getByRole('button', { name: 'Send' })).toBeFocused();
  await pageB.keyboard.press('Enter');
  await expect(bubble(pageB, 'Eight is perfect').locator('.time')).not.toBeEmpty();

  // A sees the answer arrive in the open conversation, once.
  await expect(bubble(pageA, 'Eight is perfect')).toHaveClass(/respondent/, { timeout: 2000 });
  await expect(bubble(pageA, 'Eight is perfect')).toHaveCount(1);
  await expect(conversation(pageA).locator('li.message')).toHaveCount(3);

  // Back in B's inbox, the read conversation has no badge.
  await conversation(pageB).locator('ion-back-button').click();
  await expect(inboxRow(pageB, '').filter({ hasText: 'Eight is perfect' }).locator('ion-badge')).toHaveCount(0);

  await pageA.context().close();
  await pageB.context().close();
});

test('a message sent while the backend is away fails with its reason, and goes by itself, once, when it is back', async ({ browser }) => {
  const pageA = await openAs(browser, memberA);
  await openInbox(pageA);
  await pageA.locator('conversations-page .conversation-row', { hasText: 'Eight is perfect' }).click();
  await expect(bubble(pageA, 'Eight is perfect')).toBeVisible();

  await backend.stop();
  await send(pageA, 'Are you still there?');
  const failed = conversation(pageA).locator('li.message.failed', { hasText: 'Are you still there?' });
  await expect(failed.locator('.error-message')).toHaveText('No connection');
  await expect(failed.locator('ion-icon[name="alert-circle"]')).toBeVisible();
  await expect(pageA.locator('ion-alert')).toHaveCount(0);
  await expectScreenAccessible(pageA, 'conversation with a failed message');

  backend = await startBackend({ ...backend.env, APP_DIST_DIR: builtClient });
  // The message stream opens again, and the outbox sends what waits; the same row turns sent.
  const row = bubble(pageA, 'Are you still there?');
  await expect(row.locator('.time')).toHaveText(/^\d{1,2}:\d\d( [AP]M)?$/, { timeout: 30_000 });
  await expect(row).toHaveCount(1);
  await expect(failed).toHaveCount(0);

  const b = await sessionOf(memberB);
  const page = await fetch(api(`messages?userId=${b.id}&respondentId=${memberA.id}&limit=5&offset=0`), { headers: { cookie: b.cookie } });
  const { messages } = (await page.json()) as { messages: { message_text: string }[] };
  expect(messages.filter((message) => message.message_text === 'Are you still there?')).toHaveLength(1);
  await pageA.context().close();
});
