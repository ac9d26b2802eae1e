// Ways to the referral screens, as a member goes: the side menu.
import { expect, type Page } from '@playwright/test';
import { openMenu } from './fixtures';

export const rewardsScreen = (page: Page) => page.locator('rewards-page');
export const betaDashboard = (page: Page) => page.locator('page-beta-dashboard');

/** The rewards table's rows, each read as its mark ("Earned" or "Not earned yet") and its name. */
export function rewardRows(page: Page) {
  return rewardsScreen(page).locator('tbody tr');
}

export async function openRewards(page: Page): Promise<void> {
  await openMenu(page);
  // Opened from Rewards itself, the new screen takes the old one's place, and both are there for a
  // moment: the old one is marked, and the new one is read once the old one has gone.
  const replaced = (await rewardsScreen(page).count()) > 0;
  if (replaced) await rewardsScreen(page).evaluate((screen) => screen.setAttribute('data-replaced', ''));
  await page.locator('ion-menu ion-item', { hasText: 'Rewards' }).click();
  if (replaced) await expect(page.locator('rewards-page[data-replaced]')).toHaveCount(0);
  await expect(rewardsScreen(page).locator('ion-title')).toHaveText('Referral Rewards');
  // The share row turns on once the member's referral profile has arrived.
  await expect(rewardsScreen(page).getByRole('button', { name: 'Email' })).toBeEnabled();
}

/** The personal referral link, as the backend gives it to the signed-in member. */
export async function referralLinkOf(page: Page, memberId: number): Promise<string> {
  const response = await page.request.get(`${process.env.E2E_BASE_URL}/mobile_api/v2.05/referrers_profiles/${memberId}/`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { referral_link: string }).referral_link;
}
