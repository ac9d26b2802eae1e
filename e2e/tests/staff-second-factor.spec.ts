// Staff accounts in the browser: an admin made with the staff tool sets up the second factor at
// the first sign-in (reading the secret from the page, as one would type it into an app), makes a
// reviewer in the console, whose owner chooses a password through the e-mailed link and sets up
// an authenticator of their own; then each signs out and in again with a code.
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { mailTo } from '../support/stand-in-records';
import { authenticatorCode, createStaff, passSecondFactor, staffSignIn, type TestStaff } from '../support/staff';

test('staff set up a second factor at the first sign-in and sign in with its codes afterwards; an admin makes a staff account in the console', async ({ page }) => {
  const admin = await createStaff('admin');
  await page.goto('/staff/');
  await page.getByLabel('E-mail').fill(admin.email);
  await page.getByLabel('Password').fill(admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  // The half-signed-in state opens no staff page.
  await expect(page.getByRole('heading', { level: 1, name: 'Set up your second factor' })).toBeVisible();
  const qrCode = page.getByRole('img', { name: 'QR code of your authenticator secret' });
  await expect(qrCode).toBeVisible();
  expect(await qrCode.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await expectAccessible(page, 'second-factor set-up');
  await page.goto('/staff/applications');
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  await page.goto('/staff/second-factor');

  const secret = (await page.locator('code.secret').innerText()).replace(/\s/g, '');
  await page.getByLabel('The code the app shows now').fill('000000');
  await page.getByRole('button', { name: 'Set up' }).click();
  await expect(page.getByRole('alert')).toContainText('The code is not correct.');
  await page.getByLabel('The code the app shows now').fill(await authenticatorCode(secret));
  await page.getByRole('button', { name: 'Set up' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Your recovery codes' })).toBeVisible();
  await expect(page.locator('.recovery-codes li')).toHaveCount(10);
  await expectAccessible(page, 'recovery codes');
  admin.totpSecret = secret;
  await page.getByRole('link', { name: 'I have kept them: go to the staff pages' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Applications waiting' })).toBeVisible();

  // The admin makes a reviewer, who hears by e-mail.
  await page.getByRole('link', { name: 'Staff accounts' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Staff accounts' })).toBeVisible();
  const reviewer: TestStaff = { email: `reviewer-${Date.now()}@corvanelle.test`, password: 'a reviewer password' };
  await page.getByLabel('E-mail').fill(reviewer.email);
  await page.getByLabel('Role').selectOption('reviewer');
  await page.getByRole('button', { name: 'Make the account and e-mail a set-up link' }).click();
  await expect(page.getByRole('status')).toContainText('The set-up link went to its e-mail address.');
  await expect(page.getByRole('row', { name: new RegExp(reviewer.email) })).toContainText('not set up');
  await expectAccessible(page, 'staff accounts');
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();

  const link = /http\S+\/staff\/set-password\?setup_token=\S+/.exec((await mailTo(reviewer.email)).text)![0];
  await page.goto(link);
  await page.getByLabel('New password').fill(reviewer.password);
  await page.getByLabel('The same password again').fill(reviewer.password);
  await page.getByRole('button', { name: 'Set the password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is set. Sign in with it to set up your second factor.');
  await staffSignIn(page, reviewer);
  // A reviewer has no staff management.
  await expect(page.getByRole('link', { name: 'Staff accounts' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();

  // Later sign-ins take a code of the authenticator.
  await page.getByLabel('E-mail').fill(admin.email);
  await page.getByLabel('Password').fill(admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Second step' })).toBeVisible();
  await expectAccessible(page, 'second-factor code');
  await passSecondFactor(page, admin);
  await expect(page.getByRole('heading', { level: 1, name: 'Applications waiting' })).toBeVisible();
  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.getByRole('row', { name: new RegExp(`Made a staff account.*${reviewer.email}`) })).toBeVisible();
});
