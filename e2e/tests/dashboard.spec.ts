/*
 * Checks the dashboard against a live backend: its quick filters, the advanced filter, likes and
 * paging. Tests that change a filter go through feedAfter, which ties the action to the feed reply
 * it causes and waits until the screen shows that reply, so the returned entries can be compared
 * with what is on screen. The narrowed feed is then verified against full profiles fetched
 * separately, and the paging test records the API calls to work out what a later page costs.
 */
import type { Page, Response } from '@playwright/test';
import { pick } from '../support/advanced-filter';
import { demoMember, expect, signIn, test } from '../support/fixtures';

interface FeedEntry {
  iUserId: number;
  birth_date: string;
}

interface Profile {
  id: number;
  birth_date: string;
  height_feet: number | null;
  height_inches: number | null;
  ethnicity_id: number | null;
  faith_id: number | null;
}

const dashboard = (page: Page) => page.locator('page-dashboard');
const rows = (page: Page) => dashboard(page).locator('ion-item-sliding');
const filterButton = (page: Page, name: 'Saved' | 'New' | 'Filter') => dashboard(page).locator('.filters-bar ion-button', { hasText: name });
const isFeed = (response: Response) => response.url().includes('/dashboard_get_profiles');

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, demoMember().email, demoMember().password);
  await expect(rows(page).first()).toBeVisible();
}

/** The feed page that answers the action, with the rows it leads to on screen. */
async function feedAfter(page: Page, action: () => Promise<unknown>): Promise<FeedEntry[]> {
  // waitForResponse is called before action runs, so a quick reply cannot slip past.
  const [response] = await Promise.all([page.waitForResponse(isFeed), action()]);
  const { users } = (await response.json()) as { users: FeedEntry[] };
  // Holds when the reply replaces the list, as after a filter change. A later page is added to the
  // rows already there, so the paging test does not use this helper.
  if (users.length) await expect(rows(page)).toHaveCount(users.length);
  else await expect(dashboard(page).getByText('No profiles match this criteria.')).toBeVisible();
  return users;
}

function ageOn(birthDate: string, today = new Date()): number {
  const [year, month, day] = birthDate.split('-').map(Number);
  // getUTCMonth counts from 0, hence the + 1. For a birth date of 2000-06-15, on 2024-06-14 the
  // birthday has not passed and the age is 2024 - 2000 - 1 = 23; a day later it is 24.
  const birthdayPassed = today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  return today.getUTCFullYear() - year - (birthdayPassed ? 0 : 1);
}

async function backToDashboard(page: Page): Promise<void> {
  // Going back is the step that makes the dashboard ask for the feed with the new choices, so
  // callers pass this to feedAfter as the action.
  await page.locator('page-profiles-advanced-filter ion-back-button').click();
}

test.describe('the dashboard', () => {
  test('fills with rows, and "New" and "Saved" narrow it and light up', async ({ page }) => {
    await openDashboard(page);
    // A root screen: the menu button, no back control.
    await expect(dashboard(page).locator('ion-back-button')).toBeHidden();
    await expect(dashboard(page).locator('ion-menu-button')).toBeVisible();
    await expect(rows(page).first().locator('.name')).not.toBeEmpty();
    await expect(rows(page).first()).toContainText('Age: ');
    const everyone = await rows(page).count();

    // Each filter is switched on and off again within its turn, so "Saved" is tried without "New"
    // still narrowing the list.
    for (const name of ['New', 'Saved'] as const) {
      await expect(filterButton(page, name)).toHaveAttribute('fill', 'outline');
      const narrowed = await feedAfter(page, () => filterButton(page, name).click());
      await expect(filterButton(page, name)).toHaveAttribute('fill', 'solid');
      // Equal is allowed, since everyone on the page may match the filter.
      expect(narrowed.length).toBeLessThanOrEqual(everyone);
      const all = await feedAfter(page, () => filterButton(page, name).click());
      await expect(filterButton(page, name)).toHaveAttribute('fill', 'outline');
      expect(all.length).toBe(everyone);
    }
  });

  test('the advanced filter narrows the feed, survives a reload, and "Clear" restores it', async ({ page }) => {
    await openDashboard(page);
    await filterButton(page, 'Filter').click();
    await expect(page.locator('page-profiles-advanced-filter ion-title')).toHaveText('Configure Filter');
    await expect(page.locator('page-profiles-advanced-filter ion-menu-button')).toBeHidden();
    // The heights travel in inches: 5' 4" is 5 * 12 + 4 = 64 and 6' 2" is 6 * 12 + 2 = 74, the
    // bounds checked below and in the query.
    await pick(page, 'Height from', `5' 4"`);
    await pick(page, 'Height to', `6' 2"`);
    await pick(page, 'Age from', '24');
    await pick(page, 'Age to', '45');
    await pick(page, 'Ethnicity', 'Asian', 'White / Caucasian');
    await pick(page, 'Faith', 'Catholic');
    const narrowed = await feedAfter(page, () => backToDashboard(page));
    await expect(filterButton(page, 'Filter')).toHaveAttribute('fill', 'solid');
    expect(narrowed.length).toBeGreaterThan(0);

    const ids = narrowed.map((entry) => entry.iUserId);
    // page.request shares the browser context's cookies, so this goes out with the page's session.
    // The feed entries are read here just for their ids; the fields to verify come from the
    // profiles.
    const profiles: Profile[] = await (await page.request.get(`/mobile_api/v2.05/profiles?ids=${ids.join(',')}`)).json();
    expect(profiles).toHaveLength(ids.length);
    for (const profile of profiles) {
      // A profile without a height counts as 0 inches, because null turns into 0 in arithmetic,
      // and so fails the lower bound.
      const inches = profile.height_feet! * 12 + profile.height_inches!;
      expect(inches).toBeGreaterThanOrEqual(64);
      expect(inches).toBeLessThanOrEqual(74);
      expect(ageOn(profile.birth_date)).toBeGreaterThanOrEqual(24);
      expect(ageOn(profile.birth_date)).toBeLessThanOrEqual(45);
      expect([2, 9]).toContain(profile.ethnicity_id);
      expect(profile.faith_id).toBe(5);
    }

    const [reloaded] = await Promise.all([page.waitForResponse(isFeed), page.reload()]);
    const query = new URL(reloaded.url()).searchParams;
    // The two paging parameters are left out; what remains must match exactly, so an extra filter
    // parameter would fail as well.
    expect(Object.fromEntries([...query].filter(([key]) => key !== 'count' && key !== 'start'))).toEqual({
      ageFrom: '24', ageTo: '45', heightFrom: '64', heightTo: '74', races: '2,9', faiths: '5',
    });
    await expect(rows(page)).toHaveCount(narrowed.length);

    await filterButton(page, 'Filter').click();
    await page.locator('page-profiles-advanced-filter ion-button', { hasText: 'Clear' }).click();
    const all = await feedAfter(page, () => backToDashboard(page));
    await expect(filterButton(page, 'Filter')).toHaveAttribute('fill', 'outline');
    // Strictly more than before, which also proves that the filter had really left somebody out.
    expect(all.length).toBeGreaterThan(narrowed.length);
  });

  test('an empty result shows "No profiles match this criteria."', async ({ page }) => {
    await openDashboard(page);
    await filterButton(page, 'Filter').click();
    await pick(page, 'Age from', '99');
    await pick(page, 'Age to', '99');
    expect(await feedAfter(page, () => backToDashboard(page))).toEqual([]);
    // With nothing to show there must be no scroll trigger left that could ask for another page.
    await expect(dashboard(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('liking a row turns its "Like" green, and the like survives a reload', async ({ page }) => {
    await openDashboard(page);
    const row = rows(page).nth(3);
    const name = await row.locator('.name').textContent();
    const like = row.locator('ion-item-option', { hasText: 'Like' });
    // The test flips whichever state it finds, so a like left by an earlier run is taken back and
    // the expected colour is then "primary".
    const wasLiked = (await like.getAttribute('color')) === 'success';
    // Opens the row's options through the Ionic element's own method, without imitating a swipe.
    await row.evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) => sliding.open('end'));
    await Promise.all([page.waitForResponse((response) => response.url().includes('/public_likes')), like.click()]);
    await expect(like).toHaveAttribute('color', wasLiked ? 'primary' : 'success');

    await page.reload();
    // Looked up by name, not by position, as the row may stand elsewhere after the reload.
    const again = rows(page).filter({ hasText: name! }).first().locator('ion-item-option', { hasText: 'Like' });
    await expect(again).toHaveAttribute('color', wasLiked ? 'primary' : 'success');
  });

  test('pages to the end without repeats, each later page costing the page, its likes and its badges', async ({ page }) => {
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Keeps the first part after the version: /mobile_api/v2.05/public_likes/7 would be recorded
      // as public_likes.
      if (path.includes('/mobile_api/')) apiCalls.push(path.split('/mobile_api/v2.05/')[1].split('/')[0]);
    });
    const pages: FeedEntry[][] = [];
    // A page is added once its body has been parsed, which can be after its rows appear; hence the
    // poll for the first one below.
    page.on('response', async (response) => isFeed(response) && pages.push((await response.json()).users));
    await openDashboard(page);
    await expect.poll(() => pages.length).toBe(1);

    const valueLists = ['cities', 'ethnicities', 'faiths', 'excited_by_options', 'have_kids_options', 'ages', 'heights'];
    // Opening the dashboard may fetch a value list once or not at all, but not repeatedly.
    for (const list of valueLists) expect(apiCalls.filter((call) => call === list).length).toBeLessThanOrEqual(1);

    const content = dashboard(page).locator('ion-content');
    const afterFirstPage = apiCalls.length;
    while ((await dashboard(page).locator('ion-infinite-scroll').count()) > 0) {
      const shown = await rows(page).count();
      await content.evaluate((element: HTMLElement & { scrollToBottom(duration: number): Promise<void> }) => element.scrollToBottom(0));
      // Either more rows have come or the latest page was short. The second case is needed at the
      // end of the feed, where the last page may be empty and the row count stays as it was.
      await expect.poll(async () => (await rows(page).count()) > shown || pages.at(-1)!.length < 20).toBe(true);
      // Ends the loop with a failure if the feed keeps on giving pages.
      expect(pages.length).toBeLessThan(100);
    }
    await expect(dashboard(page).locator('ion-infinite-scroll')).toHaveCount(0);

    // Each later page: the page itself, then its likes and its badges (none for a page without rows).
    const laterPages = pages.slice(1);
    const withRows = laterPages.filter((users) => users.length > 0).length;
    const later = apiCalls.slice(afterFirstPage);
    expect(later.filter((call) => call === 'dashboard_get_profiles')).toHaveLength(laterPages.length);
    expect(later.filter((call) => call === 'public_likes')).toHaveLength(withRows);
    expect(later.filter((call) => call === 'profile_badges')).toHaveLength(withRows);
    // The total rules out calls of any other kind. With three later pages, the last one empty, it
    // is 3 + 2 * 2 = 7.
    expect(later).toHaveLength(laterPages.length + 2 * withRows);

    const ids = pages.flat().map((entry) => entry.iUserId);
    expect(pages.length).toBeGreaterThan(2);
    // A set drops duplicates, so a member served on two pages would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    await expect(rows(page)).toHaveCount(ids.length);
  });
});
