// On My Profile a member pauses the profile, which leaves other members' dashboards until
// "Unpause", and asks for a copy of their data, which comes as a one-use link by e-mail.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, test } from '../support/fixtures';
import { createMember, signInAs, type TestMember } from '../support/members';
import { myProfile, noLoadingOverlay, openMyProfile, saveProfileFacts } from '../support/own-profile';
import { mailTo } from '../support/stand-in-records';
import { expectTouchTargets } from '../support/touch-targets';

// The two members of the pause's flow live in a city of their own (6), where they lead each other's
// feed, and the lady stays out of the way of the demo member and the members other tests make
// (gentlemen in city 1).
const ownCity = '6';

const privacy = (page: Page) => myProfile(page).locator('profile-privacy');

async function check(page: Page, state: string): Promise<void> {
  await noLoadingOverlay(page);
  await expectAccessible(page, state);
  await expectTouchTargets(page, state);
}

/** Whether the lady's dashboard feed (its first page, newest profiles first) lists the member. */
async function feedOfLadyLists(browser: Browser, lady: TestMember, member: TestMember): Promise<boolean> {
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  try {
    const page = await context.newPage();
    await signInAs(page, lady);
    const { users } = (await (await page.request.get(api('dashboard_get_profiles?count=100'))).json()) as { users: { iUserId: number }[] };
    return users.some((entry) => entry.iUserId === member.id);
  } finally {
    await context.close();
  }
}

test('a member pauses the profile, which leaves other members\' feed, and "Unpause" brings it back', async ({ page, browser }) => {
  const [member, lady] = await Promise.all([createMember(), createMember()]);
  await signInAs(page, member);
  await saveProfileFacts(page, member, { city_id: ownCity });
  const ladyPage = await (await browser.newContext({ baseURL: process.env.E2E_BASE_URL })).newPage();
  await signInAs(ladyPage, lady);
  await saveProfileFacts(ladyPage, lady, { gender: 'F', corvanelle_name: 'Lee', city_id: ownCity });
  await ladyPage.context().close();
  expect(await feedOfLadyLists(browser, lady, member)).toBe(true);

  await openMyProfile(page);
  await expect(privacy(page).getByText('Taking a break? Pause your profile')).toBeVisible();
  await check(page, 'my profile, listed');
  await privacy(page).locator('ion-item', { hasText: 'Pause my profile' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Are you sure?');
  await expect(question).toContainText('Pause your profile? Other members will not find you');
  await question.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(privacy(page).getByRole('status')).toContainText(/Your profile is paused since \d{4}-\d\d-\d\d \d\d:\d\d UTC\./);
  await expect(privacy(page).locator('ion-item', { hasText: 'Unpause' })).toBeVisible();
  await check(page, 'my profile, paused');
  await privacy(page).screenshot({ path: '/tmp/profile-privacy-paused.png' });
  expect(await feedOfLadyLists(browser, lady, member)).toBe(false);

  // The pause is the backend's: the app started afresh (on the same screen) shows it too.
  await page.reload();
  await expect(privacy(page).getByRole('status')).toContainText('Your profile is paused since');
  await privacy(page).locator('ion-item', { hasText: 'Unpause' }).click();
  await expect(privacy(page).locator('ion-item', { hasText: 'Pause my profile' })).toBeVisible();
  expect(await feedOfLadyLists(browser, lady, member)).toBe(true);
});

test('a member asks for a copy of the data and gets a link by e-mail that downloads it once', async ({ page }) => {
  const member = await createMember();
  await signInAs(page, member);
  await saveProfileFacts(page, member);
  await openMyProfile(page);

  await privacy(page).locator('ion-item', { hasText: 'Download my data' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Success!');
  await expect(alert).toContainText(`We are preparing your data. A link to download it will be e-mailed to ${member.email}.`);
  await check(page, 'my profile, the data asked for');
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(alert).toHaveCount(0);

  const mail = await mailTo(member.email);
  expect(mail.subject).toBe('Your Corvanelle data is ready to download');
  const link = /http\S+\/data-export\?download_token=[\w-]+/.exec(mail.text)![0];
  // The link opens a page in the browser; its button downloads the zip, once.
  const linkPage = await page.context().newPage();
  await linkPage.goto(link);
  await expectAccessible(linkPage, 'the download page');
  const downloading = linkPage.waitForEvent('download');
  await linkPage.getByRole('button', { name: 'Download my data' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('corvanelle-data.zip');
  expect((await readFile((await download.path())!)).subarray(0, 2).toString()).toBe('PK');
  await linkPage.goto(link);
  await expect(linkPage.getByRole('status')).toHaveText(/^This link has been used already/);
  await linkPage.close();

  // A second request the same day is refused, with the backend's own words.
  await privacy(page).locator('ion-item', { hasText: 'Download my data' }).click();
  await expect(alert).toContainText('Fail');
  await expect(alert).toContainText('You can ask for a copy of your data once a day. Please try again tomorrow.');
  await check(page, 'my profile, a second request refused');
  await page.screenshot({ path: '/tmp/profile-privacy-refused.png' });
});
