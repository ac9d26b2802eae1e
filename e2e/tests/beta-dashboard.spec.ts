/*
 * Follows one new member of a city that has not launched, from a first approved referral to the
 * beta dashboard and on to the rewards screen. The backend is prepared first, with the city, the
 * name and an approved friend, and the page is reloaded afterwards so that the app reads the new
 * state. The drawn fill level is then compared with a height worked out from the city's member
 * count.
 */
import { expectAccessible } from '../support/accessibility';
import { betaCityNewcomer } from '../support/facebook-users';
import { api, expect, openMenu, test } from '../support/fixtures';
import { createMember, signInAs } from '../support/members';
import { noLoadingOverlay, saveProfileFacts } from '../support/own-profile';
import { activateAndApprove, joinWithReferralCode } from '../support/referred-newcomer';
import { betaDashboard, referralLinkOf, rewardsScreen } from '../support/referral-screens';
import { expectTouchTargets } from '../support/touch-targets';

/** The demo community's city that has not launched. */
const betaCityId = 8;
/** The scale picture's height and its drawing band's margins, in its own pixels. */
const picture = { height: 265, bandTop: 38, bandBottom: 27 };

test.describe('the beta dashboard', () => {
  test("a member of the beta city sees its fill, the ranking with the own row, the own count, and goes on to the rewards", async ({ page }) => {
    // A new member has no earlier referrals, so the counts of exactly 1 below come from the one
    // friend who joins here.
    const member = await createMember();
    await signInAs(page, member);
    await saveProfileFacts(page, member, { city_id: String(betaCityId), corvanelle_name: 'Quinn Beta' });
    // One friend joins through the member's link and is approved: the member enters the ranking.
    const link = await referralLinkOf(page, member.id);
    // The code is the last part of the link's path: a link ending in /join/AB12 would give AB12.
    const friend = await joinWithReferralCode(betaCityNewcomer.token, link.split('/').pop()!);
    await activateAndApprove(friend.session, friend.id);
    await friend.session.dispose();

    // The account now reads as in beta mode, so the menu's "Dashboard" is this screen.
    await page.reload();
    await expect(page.locator('page-dashboard')).toBeVisible();
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item ion-label')).toHaveText(['My Profile', 'Rewards', 'Dashboard', 'My Messages', 'Logout']);
    await page.locator('ion-menu ion-item', { hasText: 'Dashboard' }).click();
    const screen = betaDashboard(page);
    await expect(screen.locator('ion-title')).toHaveText('Dashboard');

    await expect(screen.getByText('You completed 1 referrals')).toBeVisible();
    const own = screen.locator('tbody tr.own');
    // Exactly one row may be marked as the member's own, which also makes the cell checks below
    // unambiguous.
    await expect(own).toHaveCount(1);
    await expect(own.locator('td').nth(1)).toContainText('Quinn Beta');
    await expect(own.locator('td').nth(2)).toHaveText('1');
    await expect(own).toHaveCSS('font-weight', '700');

    const { members_count: members } = (await (await page.request.get(api(`/beta_cities/${betaCityId}/`))).json()) as { members_count: number };
    // Rounded down and capped: 137 members of 500 are 27.4, so 27 percent, and 600 members still
    // give 100.
    const progress = Math.min(100, Math.floor((members / 500) * 100));
    const fill = await screen.locator('.level-fill').boundingBox();
    const drawn = (await screen.locator('.level-diagram img').boundingBox())!;
    // The picture may be drawn at another size. Drawn 530 pixels high, the scale is 2 and the band
    // is (265 - 38 - 27) * 2 = 400 pixels; at 27 percent the fill is 108 pixels high and ends 54
    // above the picture's lower edge.
    const scale = drawn.height / picture.height;
    const band = (picture.height - picture.bandTop - picture.bandBottom) * scale;
    // Zero decimal places means that the two may differ by less than half a pixel.
    expect(fill!.y + fill!.height).toBeCloseTo(drawn.y + drawn.height - picture.bandBottom * scale, 0);
    expect(fill!.height).toBeCloseTo((band * progress) / 100, 0);
    await expect(screen.locator('.level-diagram')).toHaveAttribute('aria-label', `Your city is ${progress} percent of the way to launch`);

    await noLoadingOverlay(page);
    await expectAccessible(page, 'beta dashboard');
    await expectTouchTargets(page, 'beta dashboard');

    await screen.getByRole('button', { name: 'Invite more!' }).click();
    await expect(rewardsScreen(page).locator('ion-title')).toHaveText('Referral Rewards');
    await expect(rewardsScreen(page).locator('tbody tr').first()).toContainText('Earned');
    // The back button shows that the rewards were opened on top of the dashboard and not as a root
    // screen.
    await expect(page.locator('rewards-page ion-back-button')).toBeVisible();
  });
});
