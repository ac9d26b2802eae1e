// An applicant whose application waits for review edits it (it keeps its place, and staff see what
// changed) and withdraws it (the account is a draft again, on the application form).
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createWaitingApplicant } from '../support/applications';
import { expect, menuEntries, signIn, test } from '../support/fixtures';
import { noLoadingOverlay } from '../support/own-profile';
import { openMenuFully } from '../support/side-menu';
import { createStaff, findWaiting, staffSignIn } from '../support/staff';
import { expectTouchTargets } from '../support/touch-targets';

const underReview = (page: Page) => page.locator('page-registration-success');
const form = (page: Page) => page.locator('page-registration');
/** The scan in both colour schemes: the withdraw button's colour is a colour of its own. */
async function expectAccessibleInBothSchemes(page: Page, state: string): Promise<void> {
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${state}, ${colorScheme}`);
  }
}

const field = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input, input[name="${name}"], select[name="${name}"]`);

test('an applicant edits the application under review, staff see what changed, and the applicant withdraws it', async ({ page, browser }) => {
  const lastName = `Reviser${Date.now()}`;
  const applicant = await createWaitingApplicant(page.request, lastName);
  await page.goto('/');
  await signIn(page, applicant.email, applicant.password);
  await expect(underReview(page).getByRole('heading', { name: 'Your Application is Under Review' })).toBeVisible();
  await noLoadingOverlay(page);
  await expectAccessibleInBothSchemes(page, 'application under review, with its edit and withdraw buttons');
  await expectTouchTargets(page, 'application under review, with its edit and withdraw buttons');
  await page.screenshot({ path: '/tmp/deciding-under-review.png' });

  // Edit: the form over the review screen, filled in with the application as sent.
  await underReview(page).getByRole('button', { name: 'Edit Application' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Edit Your Application');
  await expect(field(page, 'occupation')).toHaveValue('Analyst');
  await noLoadingOverlay(page);
  await expectAccessible(page, 'application being edited');
  await expectTouchTargets(page, 'application being edited');
  await field(page, 'occupation').fill('Surgeon');
  await form(page).getByRole('button', { name: 'Save' }).click();
  await expect(underReview(page).getByRole('heading', { name: 'Your Application is Under Review' })).toBeVisible();
  const notice = page.locator('ion-toast');
  await expect(notice).toContainText('Your changes are saved. Your application keeps its place, and our staff see what you changed.');
  await noLoadingOverlay(page);
  // Judged once it has faded in: half transparent, its text would seem to lack contrast.
  await expect(notice.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
  await expectAccessible(page, 'application changes saved');
  await page.screenshot({ path: '/tmp/deciding-changes-saved.png' });
  await notice.getByRole('button', { name: 'OK' }).click();

  // Staff see it still waiting, marked changed, with the field as sent and as it is now.
  const staffContext = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const staffPage = await staffContext.newPage();
  await staffSignIn(staffPage, await createStaff());
  const card = await findWaiting(staffPage, '/staff/applications', staffPage.getByRole('article', { name: `Robin` }).filter({ hasText: applicant.email }));
  const changes = card.getByRole('region', { name: 'Changed by the applicant since it was sent' });
  await expect(changes.getByRole('row', { name: 'Occupation' })).toHaveText(/Occupation\s*Analyst\s*Surgeon/);
  await expect(changes.getByRole('row')).toHaveCount(2);
  await expectAccessible(staffPage, 'an application changed since it was sent');
  await staffPage.screenshot({ path: '/tmp/deciding-staff-changed.png', fullPage: true });

  // Withdraw: asked first; then the account is a draft again, on the form, with its profile kept.
  await underReview(page).getByRole('button', { name: 'Withdraw Application' }).click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Are you sure?');
  await expect(question).toContainText('Withdraw your application? Our staff will stop reviewing it.');
  await expectAccessibleInBothSchemes(page, 'the question before withdrawing');
  await page.screenshot({ path: '/tmp/deciding-withdraw-question.png' });
  await question.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Create Your Profile');
  await expect(field(page, 'occupation')).toHaveValue('Surgeon');
  await noLoadingOverlay(page);
  await openMenuFully(page);
  await expect(menuEntries(page)).toHaveText(['Create Profile', 'Logout']);

  await staffPage.goto('/staff/applications');
  await expect(staffPage.getByRole('article').filter({ hasText: applicant.email })).toHaveCount(0);
  await staffContext.close();
});
