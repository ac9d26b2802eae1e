/*
 * Checks that one member signed in on two browsers can end the other session and keep the current
 * one. Two browser contexts hold the two sessions, and `ownAccount` asks the API from either of
 * them whether its session still counts. The question is first declined, which must leave both
 * sessions alone, then accepted using the keyboard up to the question.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { api, expect, test } from '../support/fixtures';
import { tabTo } from '../support/keyboard';
import { createMember, signInAs, type TestMember } from '../support/members';
import { myProfile, openMyProfile, saveProfileFacts } from '../support/own-profile';
import { expectTouchTargets } from '../support/touch-targets';

const menuItem = (page: Page) => page.locator('ion-popover ion-item', { hasText: 'Sign out everywhere' });
/**
 * `page.request` shares its cookies with the page's browser context, so the status speaks for that
 * browser's session without moving its screen.
 */
const ownAccount = (page: Page, member: TestMember) => page.request.get(api(`users/${member.id}/`));

test.describe('sign out everywhere', () => {
  test('signed in on two browsers, the member signs out everywhere from one: that one stays signed in, the other is refused at its next request', async ({ page, browser, baseURL }) => {
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member);
    // A context has cookies of its own, so this acts as a second browser; a second page in the
    // first context would share the session.
    const otherContext = await browser.newContext({ baseURL });
    const other = await otherContext.newPage();
    await signInAs(other, member);
    // The 200 before anything is done shows that the 401 at the end comes from signing out
    // everywhere.
    expect((await ownAccount(other, member)).status()).toBe(200);

    await openMyProfile(page);
    await myProfile(page).getByRole('button', { name: 'Profile menu' }).click();
    await expect(menuItem(page)).toBeVisible();
    // The scan waits for the menu's entry animation, during which its items are drawn smaller.
    await expectAccessible(page, 'my profile, its menu open');
    await expectTouchTargets(page, 'my profile, its menu open');

    // Declined first: nothing happens.
    await menuItem(page).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Sign out on every other phone and browser? This one stays signed in.');
    await expectAccessible(page, 'sign out everywhere, the question');
    await question.getByRole('button', { name: 'Disagree' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await ownAccount(other, member)).status()).toBe(200);

    // Then by keyboard alone: to the menu button, into the menu, to the item.
    const menuButton = myProfile(page).getByRole('button', { name: 'Profile menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(menuItem(page)).toBeVisible();
    await tabTo(page, menuItem(page));
    await page.keyboard.press('Enter');
    // `exact` is needed here because a plain 'Agree' also matches 'Disagree', by substring and
    // ignoring case.
    await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
    // Filtering by text keeps the question's own alert, which may still be closing, from being
    // taken for the success message.
    const success = page.locator('ion-alert', { hasText: 'Success!' });
    await expect(success).toContainText('You are signed out on every other phone and browser.');
    await success.getByRole('button', { name: 'Dismiss' }).click();

    // This browser goes on; the other one's next request finds no session.
    expect((await ownAccount(page, member)).status()).toBe(200);
    const refused = await ownAccount(other, member);
    expect(refused.status()).toBe(401);
    expect(await refused.json()).toEqual({ message: 'Please sign in.' });
    // The test made this context itself, so it closes it too; the `page` fixture looks after its
    // own.
    await otherContext.close();
  });
});
