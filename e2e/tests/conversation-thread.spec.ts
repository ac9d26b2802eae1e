// The conversation and the inbox as two members live them, each in a browser of their own: where a
// long conversation opens and stays while the member reads, the order when both write at once,
// receipts and typing as they come, the menu's count on any screen, deleting a conversation, and
// the empty states.
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, openMenu, test } from '../support/fixtures';
import { createMember, signInAs, type TestMember } from '../support/members';
import { saveProfileFacts } from '../support/own-profile';
import { expectTouchTargets } from '../support/touch-targets';

/** The demo community's city that has not launched. */
const betaCityId = 8;

/**
 * Joins a stored account to the one page that is signed in as it. The page lives in a browser
 * context made for this member alone, so the tests end by closing `page.context()`, not just the
 * page.
 */
interface Member extends TestMember {
  name: string;
  page: Page;
}

/** A member on a browser of their own; `where` sets its time zone and language. */
async function memberIn(browser: Browser, name: string, facts: Record<string, string> = {}, where: { timezoneId?: string; locale?: string } = {}): Promise<Member> {
  // Signing in has to come before the profile facts, because those are saved with the member's own
  // page and session. The app has therefore started once before the name and city are stored.
  const member = await createMember();
  // A context has its own cookies and storage. Two members sharing one would share a session, and
  // the second sign-in would replace the first.
  const page = await (await browser.newContext(where)).newPage();
  await signInAs(page, member);
  // The spread comes last, so a `corvanelle_name` among `facts` would win over `name`. The
  // returned member would still carry `name`, which is what inbox rows and the chat title are
  // searched by, so the two have to agree.
  await saveProfileFacts(page, member, { corvanelle_name: name, ...facts });
  return { ...member, name, page };
}

/** A message written through the member's session, not the screen. */
async function write(from: Member, to: Member, text: string): Promise<void> {
  // `page.request` shares the cookies of the page's context, so the backend takes the message as
  // sent by `from` whatever screen is open. Once this resolves the message is stored, and
  // consecutive awaited calls are therefore stored in the order they are made. The reply's body is
  // the assertion's message, so a refusal shows its reason.
  const reply = await from.page.request.post(api('messages'), { form: { user_id: String(from.id), sent_to_id: String(to.id), message_type_id: '1', message_text: text } });
  expect(reply.status(), await reply.text()).toBe(201);
}

async function openInbox(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Messages' }).click();
  await expect(page.locator('conversations-page ion-title')).toHaveText('My Messages');
  // The menu keeps the focus until it has closed.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function openConversationWith(member: Member, other: Member): Promise<void> {
  await openInbox(member.page);
  // Needs a row for the other member, so at least one message must have been written between the
  // two beforehand. A conversation that has not begun is opened by its address instead, as the
  // last test does.
  await inboxRow(member.page, other.name).locator('.conversation-row').click();
  await expect(screen(member.page).locator('.respondent-name')).toHaveText(`Chat with: ${other.name}`);
  await expect(member.page.locator('ion-loading')).toHaveCount(0);
}

/**
 * `hasText` with a string matches any part of the text and ignores case, so no member's name in a
 * test may be contained in another's.
 */
const inboxRow = (page: Page, name: string) => page.locator('conversations-page .inbox-entry', { has: page.locator('.name', { hasText: name }) });
const screen = (page: Page) => page.locator('conversation-page');
/**
 * Also a partial match: 'Message number 6' would find both 6 and 60. The tests ask for numbers
 * such as 41 and 60, which no other message of that run contains.
 */
const bubble = (page: Page, text: string) => screen(page).locator('li.message', { hasText: text });
const bubbleTexts = (page: Page) => screen(page).locator('li.message .text');

/**
 * Returns once the button is clicked, without waiting for the backend. A caller that needs the
 * message stored watches its bubble lose the `sending` class; `write` is the way to have it stored
 * on return.
 */
async function send(page: Page, text: string): Promise<void> {
  await screen(page).locator('textarea.message-text').fill(text);
  await screen(page).getByRole('button', { name: 'Send' }).click();
}

/**
 * `ion-content` does not scroll itself: an element inside it does, and this method hands that
 * element over. Reading `scrollTop` from the host would not tell the position.
 */
type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** How far the conversation is scrolled: from its top, and what is left below the view. */
function scrollOf(page: Page): Promise<{ top: number; belowView: number }> {
  return screen(page)
    .locator('ion-content')
    .evaluate(async (content: ContentElement) => {
      const element = await content.getScrollElement();
      // With 2000 pixels of content, a view 600 high and a top of 1400, 2000 - 1400 - 600 leaves 0
      // below: the end is in view. `scrollTop` can be a fraction while the two heights are
      // rounded, so a caller should allow a pixel or so instead of asking for exactly 0.
      return { top: element.scrollTop, belowView: element.scrollHeight - element.scrollTop - element.clientHeight };
    });
}

function scrollTo(page: Page, top: number): Promise<void> {
  return screen(page)
    .locator('ion-content')
    .evaluate(async (content: ContentElement, to) => {
      const element = await content.getScrollElement();
      element.scrollTop = to;
      // A browser sends no scroll event when the position does not change, for example when the
      // view is already at the top. The event sent by hand makes sure the screen's listeners run
      // in that case too.
      element.dispatchEvent(new Event('scroll'));
    }, top);
}

/** The scan in both colour schemes, and the touch targets, once the loading overlay has gone. */
async function expectScreen(page: Page, state: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const colorScheme of ['dark', 'light'] as const) {
    // The emulated scheme outlasts the loop: the page stays in light, the last one tried, for the
    // touch target check and for whatever the test does next.
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${state}, ${colorScheme}`);
  }
  await expectTouchTargets(page, state);
}

test('a long conversation opens at its newest message, keeps the place while older pages load, and tells of new messages below', async ({ browser }) => {
  const [ada, ben] = [await memberIn(browser, 'Ada Long'), await memberIn(browser, 'Ben Long')];
  // Odd numbers come from Ben and even ones from Ada, so 59 is his and 60 is hers. Each write is
  // awaited before the next starts, which makes the number of a message its place in the stored
  // order.
  for (let index = 1; index <= 60; index++) await write(index % 2 ? ben : ada, index % 2 ? ada : ben, `Message number ${index}`);

  const olderPages: string[] = [];
  // Listens before the conversation opens, so no early request is missed. The pattern wants a
  // first digit from 1 to 9: `offset=20` is recorded as an older page, `offset=0` is the newest
  // page and is not.
  ada.page.on('request', (request) => {
    if (/\/messages\?.*offset=[1-9]/.test(request.url())) olderPages.push(request.url());
  });
  await openConversationWith(ada, ben);
  await expect(bubble(ada.page, 'Message number 60')).toBeInViewport();
  // One page is 20 messages, here 41 to 60.
  await expect(bubbleTexts(ada.page)).toHaveCount(20);
  await expect.poll(async () => (await scrollOf(ada.page)).belowView).toBeLessThan(2);
  // Checked only after the view has settled at the end. A screen that showed its top for a moment
  // while opening could have asked for an older page by then, and the list would not be empty.
  expect(olderPages).toEqual([]);
  await ada.page.screenshot({ path: '/tmp/conversation-opened-at-newest.png' });

  // Up to the top: the page before loads, and the message read stays where it was.
  await scrollTo(ada.page, 0);
  await expect(bubbleTexts(ada.page)).toHaveCount(40);
  // Messages 21 to 40 now stand above the place being read, so keeping that place means a larger
  // `top`. Had it stayed at 0, the view would have jumped to message 21 and 41 would be out of
  // sight.
  await expect.poll(async () => (await scrollOf(ada.page)).top).toBeGreaterThan(300);
  await expect(bubble(ada.page, 'Message number 41')).toBeInViewport();
  await expect(bubble(ada.page, 'Message number 60')).not.toBeInViewport();

  // A new message below does not pull the reader down.
  const { top } = await scrollOf(ada.page);
  await write(ben, ada, 'Fresh news from Ben');
  const notice = screen(ada.page).locator('.new-messages');
  await expect(notice).toContainText('New messages');
  // Compared exactly and without retrying. That is sound here because the notice is already
  // showing, so the new message has reached the screen and any pull downwards would have moved the
  // position.
  expect((await scrollOf(ada.page)).top).toBe(top);
  await expect(bubble(ada.page, 'Message number 41')).toBeInViewport();
  await ada.page.screenshot({ path: '/tmp/conversation-new-messages.png' });
  await expectScreen(ada.page, 'conversation with new messages below');
  await notice.click();
  await expect(bubble(ada.page, 'Fresh news from Ben')).toBeInViewport();
  await expect(notice).toHaveCount(0);

  // The oldest page too.
  await scrollTo(ada.page, 0);
  // The 41 bubbles on screen, which include Ben's fresh message, plus the last 20 of the first 60.
  // A page counted from the wrong offset after the new arrival would show up as a missing or
  // doubled message.
  await expect(bubbleTexts(ada.page)).toHaveCount(61);
  // `toHaveText` with a string compares the whole text, so messages 10 to 19 do not pass for
  // number 1.
  await expect(bubbleTexts(ada.page).first()).toHaveText('Message number 1');
  await expect(screen(ada.page).locator('.day-separator').first()).toHaveText('Today');
  await Promise.all([ada.page.context().close(), ben.page.context().close()]);
});

test('both members see the order the backend stored two messages written at once in', async ({ browser }) => {
  const [ada, ben] = [await memberIn(browser, 'Ada Once'), await memberIn(browser, 'Ben Once')];
  // Gives both inboxes a row, which `openConversationWith` needs.
  await write(ben, ada, 'Shall we talk?');
  await openConversationWith(ada, ben);
  await openConversationWith(ben, ada);

  // Ada's message is held on its way while Ben's is stored first and reaches her screen.
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it. After the release
  // the promise stays resolved, and later posts pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await ada.page.route(
    (url) => url.pathname.endsWith('/mobile_api/v2.05/messages'),
    async (route) => {
      // Only Ada's posting waits. Reads on the same path go on, and the route belongs to her page
      // alone, so Ben's message is stored meanwhile.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    },
  );
  await send(ada.page, 'Ada writes');
  await expect(bubble(ada.page, 'Ada writes')).toHaveClass(/sending/);
  await send(ben.page, 'Ben writes');
  await expect(bubble(ada.page, 'Ben writes')).toBeVisible();
  release();
  // Ada pressed "Send" first, but Ben's message was stored first. Her own bubble was on screen
  // before his arrived, so her screen has to move it below his to match this list.
  const stored = ['Shall we talk?', 'Ben writes', 'Ada writes'];
  await expect(bubble(ada.page, 'Ada writes')).not.toHaveClass(/sending/);
  await expect(bubbleTexts(ada.page)).toHaveText(stored);
  await expect(bubbleTexts(ben.page)).toHaveText(stored);
  await Promise.all([ada.page.context().close(), ben.page.context().close()]);
});

test('"Seen" and "is typing" come live to the open conversation, and the times read as the member\'s own', async ({ browser }) => {
  // Only Ada gets this zone. It is nine hours ahead of UTC, so a time shown without conversion
  // could not match.
  const tokyo = { timezoneId: 'Asia/Tokyo', locale: 'en-GB' };
  const [ada, ben] = [await memberIn(browser, 'Ada Seen', {}, tokyo), await memberIn(browser, 'Ben Seen')];
  await write(ben, ada, 'Hello Ada');
  await openConversationWith(ada, ben);
  await send(ada.page, 'Hello Ben, how are you?');
  const mine = bubble(ada.page, 'Hello Ben, how are you?');
  await expect(mine).not.toHaveClass(/sending/);
  // The stored UTC time, on a Tokyo clock in British English.
  const page = await ada.page.request.get(api(`messages?userId=${ada.id}&respondentId=${ben.id}&limit=1&offset=0`));
  const [{ time_stamp }] = ((await page.json()) as { messages: { time_stamp: string }[] }).messages;
  // Turns the stored form into one `Date` parses as UTC: a stamp ending in ' 03:04:05 UTC' comes
  // to end in 'T03:04:05Z'. On the Tokyo clock that reads 12:04.
  const sentAt = new Date(time_stamp.replace(' UTC', 'Z').replace(' ', 'T'));
  await expect(mine.locator('.time')).toHaveText(new Intl.DateTimeFormat(tokyo.locale, { timeStyle: 'short', timeZone: tokyo.timezoneId }).format(sentAt));
  // Ben has not opened the conversation yet. Without this check a receipt shown too early would go
  // unnoticed in the steps below.
  await expect(mine.locator('.seen')).toHaveCount(0);

  // Ben reads it: Ada sees the receipt under her message.
  await openConversationWith(ben, ada);
  await expect(mine.locator('.seen')).toHaveText(/^Seen \d\d:\d\d$/);
  await expect(screen(ada.page).locator('.seen')).toHaveCount(1);
  await expectScreen(ada.page, 'conversation with a seen message');

  // Ben types: Ada sees it until his message comes.
  const typing = await ben.page.request.post(api('messages_typing'), { form: { sent_to_id: String(ada.id) } });
  expect(typing.ok(), await typing.text()).toBe(true);
  const indicator = screen(ada.page).locator('.typing-indicator');
  await expect(indicator).toHaveText('Ben Seen is typing…');
  await ada.page.screenshot({ path: '/tmp/conversation-seen-and-typing.png' });
  await expectScreen(ada.page, 'conversation with the respondent typing');
  await send(ben.page, 'Fine, thanks!');
  await expect(bubble(ada.page, 'Fine, thanks!')).toBeVisible();
  // The element stays on the page with no text in it, so this compares with an empty string; a
  // count of 0 would fail.
  await expect(indicator).toHaveText('');

  // The inbox gives today's time on the member's clock.
  await screen(ada.page).locator('ion-back-button').click();
  await expect(inboxRow(ada.page, 'Ben Seen').locator('.date')).toHaveText(/^\d\d:\d\d$/);
  await Promise.all([ada.page.context().close(), ben.page.context().close()]);
});

test("the menu's unread count follows on the dashboard within 2 seconds, and a beta city's member reads their messages", async ({ browser }) => {
  const ada = await memberIn(browser, 'Ada Count');
  const ben = await memberIn(browser, 'Ben Beta', { city_id: String(betaCityId) });
  // `memberIn` signs in before it saves the city, so the app is started afresh with the beta city
  // in the profile.
  await ben.page.reload();
  await expect(ben.page.locator('page-dashboard')).toBeVisible();

  await openMenu(ben.page);
  // A list of strings has to match in number and order as well, so an extra or missing menu entry
  // fails here.
  await expect(ben.page.locator('ion-menu ion-item ion-label')).toHaveText(['My Profile', 'Rewards', 'Dashboard', 'My Messages', 'Logout']);
  const badge = ben.page.locator('ion-menu ion-item', { hasText: 'My Messages' }).locator('ion-badge');
  await expect(badge).toHaveCount(0);
  await write(ada, ben, 'Welcome to the city');
  // The menu stays open and nothing is reloaded, so the count has to arrive by itself. The 2
  // seconds start once `write` has returned, that is, with the message already stored.
  await expect(badge).toHaveText('1', { timeout: 2000 });
  await write(ada, ben, 'Still there?');
  await expect(badge).toHaveText('2', { timeout: 2000 });

  await ben.page.locator('ion-menu ion-item', { hasText: 'My Messages' }).click();
  await inboxRow(ben.page, 'Ada Count').locator('.conversation-row').click();
  await expect(bubble(ben.page, 'Still there?')).toHaveClass(/respondent/);
  await expectScreen(ben.page, "a beta city member's conversation");
  await Promise.all([ada.page.context().close(), ben.page.context().close()]);
});

test('a conversation deleted from the own inbox leaves it only there, and comes back with the next message', async ({ browser }) => {
  const [ada, ben, cy] = [await memberIn(browser, 'Ada Delete'), await memberIn(browser, 'Ben Delete'), await memberIn(browser, 'Cy Delete')];
  await write(ben, ada, 'First words from Ben');
  await write(cy, ada, 'First words from Cy');
  await openInbox(ada.page);
  await expect(inboxRow(ada.page, 'Ben Delete')).toBeVisible();

  // By keyboard: the row's delete button shows once reached.
  await inboxRow(ada.page, 'Ben Delete').locator('.conversation-row button').first().focus();
  await ada.page.keyboard.press('Tab');
  const byKeyboard = inboxRow(ada.page, 'Ben Delete').locator('.delete-by-keyboard');
  await expect(byKeyboard).toBeFocused();
  await expect(byKeyboard).toHaveCSS('opacity', '1');
  await ada.page.screenshot({ path: '/tmp/inbox-delete-by-keyboard.png' });
  await expectScreen(ada.page, 'inbox with the delete button reached by keyboard');
  await ada.page.keyboard.press('Enter');
  // A locator is looked up anew at each use, so this one serves the second deletion's question as
  // well.
  const alert = ada.page.locator('ion-alert');
  await expect(alert).toContainText('Delete the conversation with Ben Delete?');
  await expectAccessible(ada.page, 'inbox asking before a deletion');
  // Without `exact`, a button whose label merely contains this word would match too.
  await alert.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(inboxRow(ada.page, 'Ben Delete')).toHaveCount(0);

  // By sliding the row open.
  await inboxRow(ada.page, 'Cy Delete')
    .locator('ion-item-sliding')
    .evaluate((row: HTMLElement & { open(side: string): Promise<void> }) => row.open('end'));
  await inboxRow(ada.page, 'Cy Delete').locator('ion-item-option.delete').click();
  await alert.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(ada.page.locator('conversations-page .inbox-entry')).toHaveCount(0);
  await expect(ada.page.locator('.empty-inbox')).toContainText('No messages yet. Find someone on the Dashboard.');

  // Ben's side is untouched; his next message brings the conversation back, with what came before.
  await openInbox(ben.page);
  await expect(inboxRow(ben.page, 'Ada Delete')).toBeVisible();
  await write(ben, ada, 'Are you there, Ada?');
  // Ada's inbox is still open from before, so the row has to return without a reload.
  await expect(inboxRow(ada.page, 'Ben Delete')).toContainText('Are you there, Ada?', { timeout: 2000 });
  await inboxRow(ada.page, 'Ben Delete').locator('.conversation-row').click();
  // The older message is back along with the new one: the deletion hid the conversation from Ada's
  // inbox but did not erase what was said.
  await expect(bubbleTexts(ada.page)).toHaveText(['First words from Ben', 'Are you there, Ada?']);
  await Promise.all([ada.page.context().close(), ben.page.context().close(), cy.page.context().close()]);
});

test('an empty inbox says what to do, and a new conversation invites the first message', async ({ browser }) => {
  const [ada, ben] = [await memberIn(browser, 'Ada Empty'), await memberIn(browser, 'Ben Empty')];
  await openInbox(ada.page);
  const empty = ada.page.locator('conversations-page .empty-inbox');
  await expect(empty).toContainText('No messages yet. Find someone on the Dashboard.');
  await ada.page.screenshot({ path: '/tmp/inbox-empty.png' });
  await expectScreen(ada.page, 'empty inbox');
  await empty.getByRole('button', { name: 'Go to the Dashboard' }).click();
  await expect(ada.page.locator('page-dashboard ion-title')).toHaveText('Dashboard');

  // With no message between the two there is no inbox row to click, so the conversation is opened
  // by its address.
  await ada.page.goto(`/messages/${ben.id}`);
  await expect(screen(ada.page).locator('.first-message-invite')).toHaveText('Say hello to Ben Empty: write the first message below.');
  await expectScreen(ada.page, 'new conversation');
  await send(ada.page, 'Hello Ben!');
  await expect(bubble(ada.page, 'Hello Ben!')).not.toHaveClass(/sending/);
  await expect(screen(ada.page).locator('.first-message-invite')).toHaveCount(0);
  await Promise.all([ada.page.context().close(), ben.page.context().close()]);
});
