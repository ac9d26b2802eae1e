// The sending side of a conversation: messages wait in the device's outbox until the backend has
// stored them, once each, whatever happens to the connection or to the replies; drafts stay; a text
// that cannot be sent is told so, without a "Send again".
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, openMenu, test } from '../support/fixtures';
import { createMember, signInAs, type TestMember } from '../support/members';
import { workerKeepsTheApp } from '../support/service-worker';
import { expectTouchTargets } from '../support/touch-targets';

const conversation = (page: Page) => page.locator('conversation-page');
const composer = (page: Page) => conversation(page).locator('textarea.message-text');
/**
 * Matches a part of the text in any letter case, so the texts within one test must differ enough
 * to find one row.
 */
const rows = (page: Page, text: string) => conversation(page).locator('li.message', { hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/outbox-${name}.png` });
/** A stored message's time as the conversation shows it, on the member's clock. */
const shownTime = /^\d{1,2}:\d\d( [AP]M)?$/;
/**
 * Compares the path alone, so a query does not matter. Reading the list uses the same path, which
 * is why the route handler has to look at the method too.
 */
const isMessagesPost = (url: URL) => url.pathname.endsWith('/mobile_api/v2.05/messages');

/** The scan in both colour schemes, with a picture of each. */
async function expectAccessibleInBothSchemes(page: Page, state: string, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${state}, ${colorScheme}`);
    await shot(page, `${name}-${colorScheme}`);
  }
  // Back to light, so that later scans and pictures do not depend on the last scheme tried here.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openConversation(page: Page, with_: TestMember): Promise<void> {
  await page.goto(`/messages/${with_.id}`);
  await expect(conversation(page).locator('ol.messages')).toBeVisible();
  // The list can be there while the overlay still covers it, and the composer is used right after
  // this.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function send(page: Page, text: string): Promise<void> {
  // `fill` replaces what the composer holds, so a draft that a test wants to keep must be typed
  // after a send.
  await composer(page).fill(text);
  await conversation(page).getByRole('button', { name: 'Send' }).click();
}

/** The texts the backend holds between the two members, read through the API as `reader`. */
async function storedTexts(request: APIRequestContext, reader: TestMember, other: TestMember): Promise<string[]> {
  // The request context keeps the session cookie from this reply, and the read below is made with
  // it.
  const signedIn = await request.post(api('login'), { form: { username: reader.email, password: reader.password, HD: '1' } });
  expect(signedIn.status()).toBe(200);
  const reply = await request.get(api(`messages?userId=${reader.id}&respondentId=${other.id}&limit=50&offset=0`));
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { messages: { message_text: string }[] }).messages.map((message) => message.message_text);
}

async function pageOf(browser: Browser, member: TestMember, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> {
  // A context of its own gives each member separate cookies and storage, so two can be signed in
  // at once. The caller closes it through `page.context()`.
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL, ...options });
  const page = await context.newPage();
  await signInAs(page, member);
  return page;
}

test.describe('the message outbox', () => {
  let a: TestMember;
  let b: TestMember;

  test.beforeEach(async () => {
    // A new pair for each test: their conversation starts empty, so counts of rows and stored
    // messages are exact.
    [a, b] = await Promise.all([createMember(), createMember()]);
  });

  test('a message written offline waits on the device through a restart, and goes once when the connection is back', async ({ browser, playwright }) => {
    const page = await pageOf(browser, a, { serviceWorkers: 'allow' });
    // Has to come before the connection is cut: the reload offline can only be served by the
    // worker from what it has kept.
    await workerKeepsTheApp(page);
    await openConversation(page, b);

    // Applies to the whole context, so it stays in force through the reload until it is switched
    // back.
    await page.context().setOffline(true);
    await send(page, 'Written on the train');
    const waiting = rows(page, 'Written on the train');
    await expect(waiting).toHaveClass(/failed/);
    await expect(waiting.locator('.error-message')).toHaveText('No connection');
    await expect(waiting.getByRole('button', { name: 'Send again' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Typed after the send, which would have overwritten it. Now a waiting message and a draft
    // exist side by side.
    await composer(page).fill('And half a thought');
    await expectAccessibleInBothSchemes(page, 'a conversation with a message waiting offline', 'waiting-offline');
    await expectTouchTargets(page, 'a conversation with a message waiting offline');

    // The app starts again without a connection: the draft is back, the message still waits.
    await page.reload();
    // A reload empties the page's memory, so the text must have been kept on the device.
    await expect(composer(page)).toHaveValue('And half a thought');
    await expect(conversation(page).locator('load-state')).toContainText('No connection');
    await expect(rows(page, 'Written on the train')).toHaveClass(/failed/);
    await expectAccessible(page, 'a conversation opened offline with a message waiting');
    await shot(page, 'restarted-offline');

    // Nothing clicks "Send again" after this: the return of the connection alone has to set the
    // message going.
    await page.context().setOffline(false);
    const sent = rows(page, 'Written on the train');
    await expect(sent.locator('.time')).toHaveText(shownTime);
    // The pattern is tried on the whole class attribute, so none of the three unsent states may be
    // left.
    await expect(sent).not.toHaveClass(/failed|waiting|sending/);
    await expect(sent).toHaveCount(1);

    // A request context apart from the page, so signing in as the other member does not touch the
    // page's session.
    const request = await playwright.request.newContext();
    // Read from the recipient's side and compared in full: a message sent twice would give a
    // length of 2.
    expect((await storedTexts(request, b, a)).filter((text) => text === 'Written on the train')).toHaveLength(1);
    await request.dispose();
    await page.context().close();
  });

  test('a send whose reply is lost after the backend stored it shows once, as sent, on both sides', async ({ browser, playwright }) => {
    // B's conversation is open before A writes, so the message has to reach it live, without a
    // reload.
    const pageB = await pageOf(browser, b);
    await openConversation(pageB, a);
    const pageA = await pageOf(browser, a);
    await openConversation(pageA, b);

    let lostReplies = 0;
    await pageA.route(isMessagesPost, async (route) => {
      // Only the first POST loses its reply. It finds the counter at 0 and raises it to 1; a
      // second POST finds 1 and goes through, as do reads of the list.
      if (route.request().method() !== 'POST' || lostReplies > 0) return route.continue();
      lostReplies++;
      // The backend stores the message; its reply never reaches the app.
      await route.fetch();
      // To the app this is a broken connection, although the message is already stored, so it
      // cannot tell whether sending again would make a double.
      await route.abort('connectionreset');
    });
    await send(pageA, 'Are we still on for Friday?');
    const row = rows(pageA, 'Are we still on for Friday?');
    // The stream brings the stored message, or the outbox's next try gets it as the answer.
    await expect(row.locator('.time')).toHaveText(shownTime, { timeout: 40_000 });
    await expect(row).not.toHaveClass(/failed|waiting|sending/);
    await expect(rows(pageB, 'Are we still on for Friday?')).toHaveClass(/respondent/);
    // Shows that the send did pass through the handler and lost its reply; otherwise the checks
    // would prove nothing about that case.
    expect(lostReplies).toBe(1);
    // Long enough for a second try, had the outbox made one.
    await pageA.waitForTimeout(3000);
    // One row on each side: a retry must not add a second, nor the streamed message stand beside
    // the local one.
    await expect(row).toHaveCount(1);
    await expect(rows(pageB, 'Are we still on for Friday?')).toHaveCount(1);
    await expect(row.getByRole('button', { name: 'Send again' })).toHaveCount(0);

    const request = await playwright.request.newContext();
    expect((await storedTexts(request, a, b)).filter((text) => text === 'Are we still on for Friday?')).toHaveLength(1);
    await request.dispose();
    await pageA.context().close();
    await pageB.context().close();
  });

  test('a half-typed message stays through leaving the screen and a reload, and signing out clears it from the device', async ({ browser }) => {
    const page = await pageOf(browser, a);
    await openConversation(page, b);
    await composer(page).fill('Half of a long');
    await conversation(page).locator('ion-back-button').click();
    // The old screen must be gone first, or its composer could still be holding the text that is
    // looked for next.
    await expect(conversation(page)).toHaveCount(0);
    await openConversation(page, b);
    await expect(composer(page)).toHaveValue('Half of a long');

    await page.reload();
    await expect(composer(page)).toHaveValue('Half of a long');

    await page.goto('/');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    // The sign-in form marks the end of signing out; reading the storage sooner could find keys
    // about to be removed.
    await expect(page.locator('input[placeholder="Email"]')).toBeVisible();
    // Looks at key names alone, in any letter case. Other entries may stay in the storage without
    // failing the test.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => /outbox|draft/i.test(key)));
    expect(kept).toEqual([]);
    await page.context().close();
  });

  test('the composer counts down to the limit, and a message the backend refuses is offered no "Send again"', async ({ browser }) => {
    const page = await pageOf(browser, a);
    await openConversation(page, b);
    // 2000 less 1990 leaves the 10 that the counter has to show.
    await composer(page).fill('x'.repeat(1990));
    await expect(conversation(page).locator('.counter')).toHaveText('10 characters left');
    await composer(page).fill('x'.repeat(2000));
    await composer(page).press('End');
    // Real key presses at the end of the text, as a member types, where `fill` would set the value
    // in one go. The two extra letters must be dropped: the length stays 2000, not 2002.
    await page.keyboard.type('yz');
    await expect(composer(page)).toHaveValue('x'.repeat(2000));
    await expect(conversation(page).locator('.counter')).toHaveText('No characters left (2000 at most)');
    await expectAccessibleInBothSchemes(page, 'the composer at its limit', 'composer-at-limit');

    // A control character is a text the backend never takes.
    await send(page, 'Hello \u0007 there');
    // Found by its last word, which keeps the control character out of the match. The long text
    // was replaced by the send, so length is not the reason for the refusal.
    const refused = rows(page, 'there');
    await expect(refused).toHaveClass(/failed/);
    await expect(refused.locator('.error-message')).not.toBeEmpty();
    // Sending the same text again would be refused again, so removing it is the way out that the
    // row offers.
    await expect(refused.getByRole('button', { name: 'Send again' })).toHaveCount(0);
    await expect(refused.getByRole('button', { name: 'Remove' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAccessibleInBothSchemes(page, 'a conversation with a refused message', 'refused');
    await expectTouchTargets(page, 'a conversation with a refused message');

    await refused.getByRole('button', { name: 'Remove' }).click();
    await expect(refused).toHaveCount(0);
    await page.context().close();
  });
});
