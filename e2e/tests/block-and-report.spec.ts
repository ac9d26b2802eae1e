/*
 * Checks what blocking and reporting do on both sides: in the app as the members see it, and in
 * the backend's answers to requests sent directly with a member's session cookie. Each test makes
 * its own members through profiled, which yields a Session that the request helpers use, while
 * openAs signs the same member in to a browser. Absence is checked beside something that must be
 * present, or after loading has ended, because a list that is still empty would pass too. The
 * tests cover a block from the profile, a report that ends in a suspension, and a block from the
 * conversation that is later undone.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, openMenu, test } from '../support/fixtures';
import { createMember, signInAs, type TestMember } from '../support/members';
import { createStaff, findWaiting, mailSubjectsTo, staffSignIn } from '../support/staff';
import { expectTouchTargets } from '../support/touch-targets';
import { sessionCookieOf } from '../support/session-cookie';

// Ann, a lady, and two gentlemen, Ben and Carl, all in a city of their own (7): they lead each
// other's feeds, and no other test's member meets them (the demo member and the members other tests
// make are gentlemen in city 1).
const city = '7';

/**
 * A member together with a signed-in cookie, so that requests can be made as that member without a
 * browser page.
 */
interface Session {
  member: TestMember;
  cookie: string;
}

/**
 * Signs in with a plain form post. fetch keeps no cookies between calls here, so the session
 * cookie is taken from the reply and sent by hand from then on.
 */
async function sessionOf(member: TestMember): Promise<Session> {
  const reply = await fetch(api('login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: member.email, password: member.password, HD: '1' }),
  });
  expect(reply.status).toBe(200);
  return { member, cookie: sessionCookieOf(reply) };
}

/**
 * Sends one request as the session's member and returns the raw reply; callers check the status,
 * since some of them expect a refusal.
 */
function call(session: Session, method: 'GET' | 'POST' | 'PUT', resource: string, fields: Record<string, string | number> = {}) {
  // The same encoded fields serve both ways: as the query for GET, where fetch allows no body, and
  // as the form body otherwise. So { count: 100 } becomes ?count=100 on a GET.
  const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]));
  return method === 'GET'
    ? fetch(`${api(resource)}?${body}`, { headers: { cookie: session.cookie } })
    : fetch(api(resource), { method, headers: { cookie: session.cookie, 'Content-Type': 'application/x-www-form-urlencoded' }, body });
}

/**
 * Makes a member whose profile differs from the others' only in name and gender; the city and all
 * the options are shared.
 */
async function profiled(name: string, gender: 'M' | 'F'): Promise<Session & { name: string }> {
  const session = await sessionOf(await createMember());
  const saved = await call(session, 'PUT', `profiles/${session.member.id}/`, {
    corvanelle_name: name,
    gender,
    city_id: city,
    ethnicity_id: 1,
    faith_id: 1,
    more_excited_by_option_id: 1,
    have_kids_option_id: 1,
  });
  // The reply's text is the assertion's message, so a failed save shows the backend's reason and
  // not just a status.
  expect(saved.status, await saved.text()).toBe(200);
  return { ...session, name };
}

/**
 * Returns the reply unchecked, because the tests expect 201 before a block and 403 during one.
 */
const writeTo = (from: Session, to: Session, text: string) =>
  call(from, 'POST', 'messages', { user_id: from.member.id, sent_to_id: to.member.id, message_type_id: 1, message_text: text });

/**
 * Asks the backend itself, so the answer does not depend on what a page has already drawn or
 * removed.
 */
async function feedIds(session: Session): Promise<number[]> {
  const { users } = (await (await call(session, 'GET', 'dashboard_get_profiles', { count: 100 })).json()) as { users: { iUserId: number }[] };
  return users.map((entry) => entry.iUserId);
}

/**
 * hasText matches part of a row's text. The stamp in each name keeps members left over from
 * earlier runs from matching.
 */
const dashboardRow = (page: Page, name: string) => page.locator('page-dashboard ion-item-sliding', { hasText: name });
const inboxRow = (page: Page, name: string) => page.locator('conversations-page .conversation-row', { hasText: name });
const actionSheet = (page: Page) => page.locator('ion-action-sheet');
const alert = (page: Page) => page.locator('ion-alert');

/** A root screen from the side menu, once the menu has closed over it. */
async function openFromMenu(page: Page, entry: 'Dashboard' | 'My Messages' | 'My Profile'): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function openInbox(page: Page): Promise<void> {
  await openFromMenu(page, 'My Messages');
  await expect(page.locator('conversations-page ion-title')).toHaveText('My Messages');
  // Callers look for missing rows next, which proves something only after loading has ended.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openProfileFromDashboard(page: Page, name: string): Promise<void> {
  await dashboardRow(page, name).locator('ion-item').click();
  // The title is compared with the whole name, so a tap that opened someone else's profile fails
  // here.
  await expect(page.locator('page-view-profile ion-title')).toHaveText(name);
}

/** The overlay once its entry animation is over, scanned as it stands. */
async function expectOverlayAccessible(page: Page, overlay: ReturnType<typeof actionSheet>, state: string): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect(overlay).not.toHaveClass(/overlay-hidden/);
  // The last button comes into view only when the overlay has moved into place; a scan before that
  // would judge it half shown.
  await expect(overlay.locator('button').last()).toBeInViewport();
  await expectAccessible(page, state);
  await expectTouchTargets(page, state);
}

/**
 * Each member gets a browser context of their own, so two can be signed in side by side without
 * sharing cookies. A caller that wants it closed early closes the context.
 */
async function openAs(browser: Browser, member: TestMember): Promise<Page> {
  const page = await (await browser.newContext({ baseURL: process.env.E2E_BASE_URL })).newPage();
  await signInAs(page, member);
  return page;
}

test('a member blocks another from the profile, and they vanish from each other\'s feed and inbox, and neither can write to the other', async ({ browser }) => {
  const stamp = Date.now().toString(36);
  const ann = await profiled(`Ann ${stamp}`, 'F');
  const ben = await profiled(`Ben ${stamp}`, 'M');
  // Carl is never blocked. His row later shows that the feed is drawn and that only Ben has gone
  // from it.
  const carl = await profiled(`Carl ${stamp}`, 'M');
  // Messages in both directions give each of them an inbox row to lose, and show that writing
  // worked before the block, so the later 403 comes from the block.
  for (const [from, to] of [[ben, ann], [ann, ben]] as const) expect((await writeTo(from, to, `Hello from ${from.name}`)).status).toBe(201);

  const page = await openAs(browser, ann.member);
  await openInbox(page);
  await expect(inboxRow(page, ben.name)).toBeVisible();
  // Back to the dashboard, which the block must leave without Ben's row.
  await openFromMenu(page, 'Dashboard');
  // Ben must be in the feed before the block, or his absence afterwards would prove nothing.
  await expect(dashboardRow(page, ben.name)).toBeVisible();

  await openProfileFromDashboard(page, ben.name);
  await page.locator('page-view-profile').getByRole('button', { name: 'More actions' }).click();
  await expectOverlayAccessible(page, actionSheet(page), 'the profile\'s "more" sheet');
  await expect(actionSheet(page).getByRole('button')).toHaveText(['Block', 'Report', 'Cancel']);
  await actionSheet(page).getByRole('button', { name: 'Block' }).click();
  await expect(alert(page)).toContainText(`Block ${ben.name}?`);
  await expectOverlayAccessible(page, alert(page), 'the block\'s confirmation');
  // The wait is set up before the tap that sends the request, so a quick reply is not missed. The
  // method is checked too, since other requests could go to the same address.
  const blocked = page.waitForResponse((response) => response.url().endsWith('/blocks') && response.request().method() === 'POST');
  await alert(page).getByRole('button', { name: 'Agree', exact: true }).click();
  expect((await blocked).status()).toBe(201);

  // Back where Ann came from, without Ben; the inbox and the feed from the backend agree.
  await expect(page.locator('page-view-profile')).toHaveCount(0);
  await expect(page.locator('page-dashboard ion-title')).toHaveText('Dashboard');
  await expect(dashboardRow(page, carl.name)).toBeVisible();
  await expect(dashboardRow(page, ben.name)).toHaveCount(0);
  await openInbox(page);
  await expect(inboxRow(page, ben.name)).toHaveCount(0);
  // The page could have dropped the row by itself; the backend's feed must leave Ben out as well.
  expect(await feedIds(ann)).not.toContain(ben.member.id);

  // Ben no longer finds Ann anywhere, and neither can write to the other.
  const benPage = await openAs(browser, ben.member);
  // Some row has to be drawn first, otherwise Ann would also be missing from a feed that has not
  // loaded.
  await expect(benPage.locator('page-dashboard ion-item-sliding').first()).toBeVisible();
  await expect(dashboardRow(benPage, ann.name)).toHaveCount(0);
  await openInbox(benPage);
  await expect(inboxRow(benPage, ann.name)).toHaveCount(0);
  await benPage.context().close();
  for (const [from, to] of [[ann, ben], [ben, ann]] as const) {
    const refused = await writeTo(from, to, 'Are you there?');
    expect(refused.status).toBe(403);
    // Blocker and blocked get the same words, so the refusal does not say which of them made the
    // block.
    expect(await refused.json()).toEqual({ message: 'You cannot write to this member.' });
  }

});

// Goes from the member's report to the staff's decision and back to the reported member's session,
// with the report's id as the link between the two sides.
test('a member reports another from the profile with a reason and a few words; staff see it waiting, suspend the member, and their session ends', async ({ browser }) => {
  const stamp = Date.now().toString(36);
  const ann = await profiled(`Ann ${stamp}`, 'F');
  const carl = await profiled(`Carl ${stamp}`, 'M');
  const page = await openAs(browser, ann.member);
  await openProfileFromDashboard(page, carl.name);
  await page.locator('page-view-profile').getByRole('button', { name: 'More actions' }).click();
  await actionSheet(page).getByRole('button', { name: 'Report' }).click();
  // The reasons come in a second action sheet found by the same locator, so its question is
  // awaited before anything in it is scanned or tapped.
  await expect(actionSheet(page)).toContainText(`Why are you reporting ${carl.name}?`);
  await expectOverlayAccessible(page, actionSheet(page), 'the report\'s reasons');
  await actionSheet(page).getByRole('button', { name: 'Harassment or abuse' }).click();
  await expect(alert(page)).toContainText('Reason: Harassment or abuse');
  await expectOverlayAccessible(page, alert(page), 'the report\'s text and confirmation');
  await alert(page).getByRole('textbox', { name: 'What happened (optional)' }).fill('Rude messages after I said no.');
  const reported = page.waitForResponse((response) => response.url().endsWith('/reports'));
  await alert(page).getByRole('button', { name: 'Send report' }).click();
  const reply = await reported;
  expect(reply.status()).toBe(201);
  const { report } = (await reply.json()) as { report: { id: number } };
  // The stored reason is the short value harassment, while members and staff read the label
  // "Harassment or abuse".
  expect(report).toMatchObject({ reported_id: carl.member.id, reason: 'harassment', text: 'Rude messages after I said no.', status: 'open' });
  await expect(alert(page)).toContainText('Thank you. Our staff will look into your report.');
  await alert(page).getByRole('button', { name: 'Dismiss' }).click();
  // A report leaves the profile open.
  await expect(page.locator('page-view-profile ion-title')).toHaveText(carl.name);

  // A staff member finds the report among those waiting, with its reason, and suspends Carl there.
  const staff = await createStaff();
  const staffPage = await (await browser.newContext({ baseURL: process.env.E2E_BASE_URL })).newPage();
  await staffSignIn(staffPage, staff);
  // The start anchor and the colon pin the number down: for report 12, the link "Report 123:" does
  // not match.
  const entry = await findWaiting(staffPage, '/staff/reports', staffPage.getByRole('listitem').filter({ has: staffPage.getByRole('link', { name: new RegExp(`^Report ${report.id}:`) }) }));
  await expect(entry).toContainText(`Report ${report.id}: ${carl.name}`);
  await expect(entry).toContainText('Harassment or abuse, reported by');
  await entry.getByRole('link').click();
  await expect(staffPage.getByText('Rude messages after I said no.')).toBeVisible();
  await expect(staffPage.getByRole('heading', { name: `Reported member: ${carl.name}` })).toBeVisible();
  // The same request with the same cookie is repeated after the suspension. It answers 200 now, so
  // the later 401 shows that the suspension ended this session.
  expect((await call(carl, 'GET', `users/${carl.member.id}/`)).status).toBe(200);
  // The suspension asks first, on a page of its own, with the report's reason suggested.
  await staffPage.getByRole('link', { name: /^Suspend/ }).click();
  await staffPage.getByRole('button', { name: 'Suspend', exact: true }).click();
  await expect(staffPage.getByRole('status')).toContainText(`(account ${carl.member.id}) is suspended; their sessions have ended.`);
  await staffPage.context().close();
  expect((await call(carl, 'GET', `users/${carl.member.id}/`)).status).toBe(401);
  // The whole list is compared, so a second mail to Carl would fail the test just as a missing one
  // would.
  expect(await mailSubjectsTo(carl.member.email)).toEqual(['Your Corvanelle membership is suspended']);
});

test('a block made from the conversation closes it, and the member unblocks from the list under My Profile', async ({ browser }) => {
  const stamp = Date.now().toString(36);
  const ann = await profiled(`Ann ${stamp}`, 'F');
  const dan = await profiled(`Dan ${stamp}`, 'M');
  // The block starts from a conversation this time, so there has to be a message to open.
  expect((await writeTo(dan, ann, 'Coffee on Sunday?')).status).toBe(201);

  const page = await openAs(browser, ann.member);
  await openInbox(page);
  await inboxRow(page, dan.name).click();
  await expect(page.locator('conversation-page li.message', { hasText: 'Coffee on Sunday?' })).toBeVisible();
  await page.locator('conversation-page').getByRole('button', { name: 'More actions' }).click();
  await expectOverlayAccessible(page, actionSheet(page), 'the conversation\'s "more" sheet');
  await actionSheet(page).getByRole('button', { name: 'Block' }).click();
  await alert(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.locator('conversation-page')).toHaveCount(0);
  // Closing the conversation uncovers the inbox, which must already be without Dan's row.
  await expect(inboxRow(page, dan.name)).toHaveCount(0);

  await openFromMenu(page, 'My Profile');
  await page.locator('page-my-profile').getByRole('button', { name: 'Profile menu' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Blocked Members' }).click();
  const row = page.locator('page-blocked-members .blocked-member', { hasText: dan.name });
  await expect(row).toBeVisible();
  // A loading overlay still on screen would be scanned along with the list, so it has to be gone
  // first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'the list of blocked members');
  await expectTouchTargets(page, 'the list of blocked members');
  await row.getByRole('button', { name: `Unblock ${dan.name}` }).click();
  await expect(alert(page)).toContainText(`Unblock ${dan.name}?`);
  await alert(page).getByRole('button', { name: 'Agree', exact: true }).click();
  // Ann is new and blocked only Dan, so unblocking him must leave the list empty.
  await expect(page.locator('page-blocked-members')).toContainText('You have not blocked anyone.');
  await expectAccessible(page, 'the empty list of blocked members');
  // Undoing the block has to reach the backend too: Dan is in Ann's feed again, and her message to
  // him is accepted with 201 where a block would give 403.
  expect(await feedIds(ann)).toContain(dan.member.id);
  expect((await writeTo(ann, dan, 'Sorry, wrong tap. Sunday works.')).status).toBe(201);
});
