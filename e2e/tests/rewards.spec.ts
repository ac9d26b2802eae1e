/*
 * These tests cover the rewards screen and the ways a referral link leaves it: e-mail, Twitter and
 * Facebook. Each test signs in a member it has just made, so its referrals start from none. In
 * three of them the link read from the screen is followed to its destination: the mail, the posted
 * tweet or the shared links. The invitation test goes further, with a friend who joins in a second
 * browser context and is approved before the referrer's screen is opened again. The Twitter tests
 * cover both the sign-in's closing pages and a post made after it.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { invitedNewcomer } from '../support/facebook-users';
import { expect, test } from '../support/fixtures';
import { createMember, signInAs } from '../support/members';
import { noLoadingOverlay } from '../support/own-profile';
import { activateAndApprove } from '../support/referred-newcomer';
import { openRewards, referralLinkOf, rewardRows, rewardsScreen } from '../support/referral-screens';
import { mailTo, postedTweets } from '../support/stand-in-records';
import { expectTouchTargets } from '../support/touch-targets';
import { twitterConsumer } from '../support/twitter-consumer';

const alert = (page: Page) => page.locator('ion-alert');

/** Each row's mark and name, e.g. "Earned Profile Spotlight". */
async function marksAndNames(page: Page): Promise<string[]> {
  // Reads all rows in one step inside the browser and does not wait for them: with no rows yet the
  // result is an empty list. Callers therefore wait for rows first, or poll.
  return rewardRows(page).evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('.mark')!.textContent!.trim()} ${row.querySelector('.name')!.textContent!.trim()}`),
  );
}

async function filesOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  // A recursive listing includes the folders themselves, which are dropped here. parentPath is the
  // folder an entry was found in, so nested files get their full path.
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

test.describe('the rewards screen', () => {
  test('an invitation typed into the alert arrives with the link; the friend who joins through it counts once approved', async ({ page, browser }) => {
    const referrer = await createMember();
    await signInAs(page, referrer);
    await openRewards(page);
    // Without this wait, an empty screen would compare an empty list with an empty list below and
    // pass.
    await expect(rewardRows(page)).not.toHaveCount(0);
    // No referral yet: every reward of the programme needs at least one.
    expect(await marksAndNames(page)).toEqual(
      (await rewardRows(page).locator('.name').allTextContents()).map((name) => `Not earned yet ${name.trim()}`),
    );
    // The first reward takes a single referral, so the one friend below is enough to earn it.
    await expect(rewardRows(page).first()).toContainText('1 Referral(s)');
    await noLoadingOverlay(page);
    await expectAccessible(page, 'rewards, no referral yet');
    await expectTouchTargets(page, 'rewards, no referral yet');

    const link = await referralLinkOf(page, referrer.id);
    // A random address makes sure that the mail found later is the one sent by this run.
    const friend = `friend-${randomUUID()}@mail.example`;
    await rewardsScreen(page).getByRole('button', { name: 'Email' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Invite a friend');
    // The link's special characters are escaped so that a dot, for instance, matches only a dot.
    // The pattern has no anchors, so the invitation may have other text around the link.
    await expect(alert(page).getByRole('textbox', { name: 'Invitation text' })).toHaveValue(new RegExp(link.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')));
    await expectAccessible(page, 'rewards, the invitation alert');
    await alert(page).getByRole('textbox', { name: 'Name' }).fill('Sam Friend');
    await alert(page).getByRole('textbox', { name: 'E-mail address' }).fill(friend);
    await alert(page).getByRole('button', { name: 'Send' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Invitation sent to Sam Friend.');
    await alert(page).getByRole('button', { name: 'Dismiss' }).click();

    const mail = await mailTo(friend);
    expect(mail.text).toContain(link);

    // The friend follows the link from the mail, and joins with Facebook.
    const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
    // The friend needs a context apart from the referrer's, whose session would otherwise be in
    // use here.
    const newcomer = await context.newPage();
    await newcomer.addInitScript((token) => Object.assign(window, { facebookDialogAnswer: { accessToken: token } }), invitedNewcomer.token);
    // The code consists of capital letters and the digits 2 to 7, so the match stops before a full
    // stop or other punctuation that follows the link in the mail.
    await newcomer.goto(/https?:\/\/\S+\/join\/[A-Z2-7]+/.exec(mail.text)![0]);
    await newcomer.getByRole('link', { name: 'Join Corvanelle' }).click();
    // Both waits are set up before the clicks that cause the traffic and are awaited further down;
    // set up later, they could miss it.
    const draft = newcomer.waitForRequest((request) => request.url().endsWith('/accounts_drafts'));
    const signedIn = newcomer.waitForResponse((response) => response.url().endsWith('/login') && response.ok());
    await newcomer.getByText('Not a member? Join').click();
    await newcomer.locator('page-facebook-registration').getByRole('button', { name: 'Login with Facebook' }).click();
    // The code is the last part of the link: for a link ending in /join/ABC2 the form-encoded body
    // must hold referral_code=ABC2. A request without a body gives null and fails.
    expect(new URLSearchParams((await draft).postData() ?? '').get('referral_code')).toBe(link.split('/').pop());
    // The sign-in's response is where the test learns the new account's number, which the approval
    // needs.
    const { user_id: newcomerId } = (await (await signedIn).json()) as { user_id: number };
    await expect(newcomer.locator('page-registration')).toBeVisible();
    // Uses the request object of the friend's context, so it has to run before that context is
    // closed.
    await activateAndApprove(context.request, newcomerId);
    await context.close();

    // The referrer's next visit shows the referral.
    await openRewards(page);
    // Polled, since the rows are read without waiting and may still be loading.
    await expect.poll(() => marksAndNames(page)).toContain(`Earned ${(await rewardRows(page).locator('.name').first().textContent())!.trim()}`);
    // One referral earns exactly one reward; the others stay unearned.
    expect((await marksAndNames(page)).filter((row) => row.startsWith('Earned '))).toHaveLength(1);
    await expectAccessible(page, 'rewards, one referral');
  });

  test("a picked contact's address is chosen among several; an invitation to a member is not sent, and says why", async ({ page }) => {
    const friendWhoIsAMember = await createMember();
    // The browser's Contact Picker API (Chrome on Android): one contact with two addresses, the member's first.
    await page.addInitScript((emails) => {
      // Answers whatever is asked for with one contact, in the shape the API uses: a list of
      // contacts whose name and email are lists themselves.
      const contacts = { select: async () => [{ name: ['Sam Two'], email: emails }] };
      // navigator.contacts has no setter where the browser provides it, so a plain assignment
      // would not replace it. Defining the property works with or without a built-in one.
      Object.defineProperty(navigator, 'contacts', { value: contacts, configurable: true });
    }, [friendWhoIsAMember.email, `other-${randomUUID()}@mail.example`]);
    const member = await createMember();
    await signInAs(page, member);
    await openRewards(page);

    await rewardsScreen(page).getByRole('button', { name: 'Email' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Which address of Sam Two?');
    // The first address is already chosen, so "Next" goes on with the member's address and leads
    // to the refusal below.
    await expect(alert(page).getByRole('radio', { name: friendWhoIsAMember.email })).toBeChecked();
    await expectAccessible(page, 'rewards, the choice of address');
    await expectTouchTargets(page, 'rewards, the choice of address');
    await alert(page).getByRole('button', { name: 'Next' }).click();

    await expect(alert(page).locator('.alert-title')).toHaveText('Invite Sam Two');
    await alert(page).getByRole('button', { name: 'Send' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Not sent');
    await expect(alert(page).locator('.alert-message')).toHaveText('Sam Two is already a member.');
    await expectAccessible(page, 'rewards, the invitation not sent');
    await expectTouchTargets(page, 'rewards, the invitation not sent');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
  });

  test("the backend's page at the end of the Twitter sign-in, however it ends (handed to the app from a browser without the starting cookie too), passes the scan", async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    // page.request shares its cookies with the page, so the cookie set by this response is there
    // when the browser comes back from Twitter.
    const started = await page.request.post(`${process.env.E2E_BASE_URL}/mobile_api/v2.05/twitter/sign_in`);
    expect(started.ok()).toBe(true);
    await page.goto(((await started.json()) as { authorize_url: string }).authorize_url);
    await page.getByRole('button', { name: 'Authorize app' }).click();
    await expect(page.getByRole('status')).toHaveText('Twitter is connected. You can close this window.');
    await expectAccessible(page, 'the Twitter sign-in page, connected');
    await expectTouchTargets(page, 'the Twitter sign-in page, connected');

    // Two returns that match no sign-in in progress: one reports a refusal by the user, the other
    // brings an unknown token.
    for (const [query, outcome] of [
      ['denied=no-such-token', 'Twitter sign-in was cancelled. You can close this window.'],
      ['oauth_token=no-such-token&oauth_verifier=x', 'Twitter sign-in did not finish. Close this window and try again.'],
    ]) {
      await page.goto(`/mobile_api/v2.05/twitter/callback?${query}`);
      await expect(page.getByRole('status')).toHaveText(outcome);
      await expectAccessible(page, `the Twitter sign-in page, ${query}`);
    }

    // A sign-in finished in a browser without the cookie of the one that started it, as the phones'
    // in-app browser is: the return is handed to the app, whose session and key then finish it.
    const api = `${process.env.E2E_BASE_URL}/mobile_api/v2.05`;
    // Starts a second sign-in and keeps its sign_in_key, which the completing call at the end has
    // to present.
    const elsewhere = (await (await page.request.post(`${api}/twitter/sign_in`)).json()) as { authorize_url: string; sign_in_key: string };
    // Only this cookie is removed; the page's other cookies stay for the requests that follow.
    await page.context().clearCookies({ name: 'corvanelle_twitter_sign_in' });
    await page.goto(elsewhere.authorize_url);
    // The response itself is caught, because it redirects to an app address that the browser has
    // no page for.
    const callback = page.waitForResponse((response) => response.url().includes('/twitter/callback'));
    await page.getByRole('button', { name: 'Authorize app' }).click();
    const handed = await callback;
    expect(handed.status()).toBe(302);
    const intoApp = new URL(handed.headers()['location']!);
    // The query is left out of the comparison, as its token and verifier belong to this one
    // sign-in.
    expect(`${intoApp.protocol}${intoApp.pathname}`).toBe('com.corvanelle.app:/twitter/return');
    // The redirect's own page, for a browser that does not follow it (nothing is used up by showing it).
    const page302 = await page.request.get(handed.url(), { maxRedirects: 0 });
    // Puts the redirect's body into the page, so that it can be scanned like any other.
    await page.setContent(await page302.text());
    await expect(page.getByRole('status')).toHaveText('Back to the Corvanelle app to finish the Twitter sign-in.');
    await expectAccessible(page, 'the Twitter sign-in page, handed to the app');

    // Brings together the two values from the redirect and the key from the start of the same
    // sign-in.
    const completed = await page.request.post(`${api}/twitter/complete`, {
      form: { oauth_token: intoApp.searchParams.get('oauth_token')!, oauth_verifier: intoApp.searchParams.get('oauth_verifier')!, sign_in_key: elsewhere.sign_in_key },
    });
    expect(completed.status()).toBe(200);
    expect(await completed.json()).toMatchObject({ connected: true });
  });

  test('a tweet of the link reaches Twitter signed with the secret that only the backend holds', async ({ page }) => {
    const member = await createMember();
    await signInAs(page, member);
    await openRewards(page);
    const link = await referralLinkOf(page, member.id);

    // The wait for the popup comes before the click that opens it.
    const twitterWindow = page.waitForEvent('popup');
    await rewardsScreen(page).getByRole('button', { name: 'Twitter' }).click();
    const atTwitter = await twitterWindow;
    await atTwitter.getByRole('button', { name: 'Authorize app' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Your tweet is posted.');
    // The stand-in takes a post only with a valid signature of the consumer secret and the member's token.
    const tweets = (await postedTweets()).filter((tweet) => tweet.status.includes(link));
    expect(tweets).toHaveLength(1);
    expect(tweets[0].accessToken).not.toBe('');

    const built = await filesOf(process.env.E2E_APP_DIST!);
    // An empty folder would let the loop below pass without having looked at anything.
    expect(built.length).toBeGreaterThan(0);
    for (const file of built) {
      // latin1 turns each byte into one character, so binary files can be read as well, and plain
      // ASCII text is found wherever it stands in them.
      const content = await readFile(file, 'latin1');
      expect(content.includes(twitterConsumer.consumerSecret), `${file} holds the consumer secret`).toBe(false);
      expect(content.includes(twitterConsumer.consumerKey), `${file} holds the consumer key`).toBe(false);
    }
  });

  test('a cancelled Facebook share shows nothing; a finished one is confirmed', async ({ page }) => {
    // Set before the app loads, so the first share is answered with a cancel.
    await page.addInitScript(() => Object.assign(window, { facebookShareAnswer: { cancel: true } }));
    const member = await createMember();
    await signInAs(page, member);
    await openRewards(page);
    const link = await referralLinkOf(page, member.id);

    await rewardsScreen(page).getByRole('button', { name: 'Facebook' }).click();
    // Waits until the first share has opened before the answer is changed; otherwise the first one
    // might get the second answer.
    await expect.poll(() => page.evaluate(() => (window as { facebookShareOpened?: number }).facebookShareOpened)).toBe(1);
    // Shared the second time: the one alert that follows is its confirmation, so the cancel showed none.
    await page.evaluate(() => Object.assign(window, { facebookShareAnswer: {} }));
    await rewardsScreen(page).getByRole('button', { name: 'Facebook' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Shared on Facebook.');
    await expect(alert(page)).toHaveCount(1);
    // The cancelled share is recorded too, so the link appears twice.
    expect(await page.evaluate(() => (window as { facebookSharedLinks?: string[] }).facebookSharedLinks)).toEqual([link, link]);
  });
});
