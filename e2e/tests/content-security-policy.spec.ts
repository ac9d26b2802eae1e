/*
 * Loads the login screen and then the dashboard under the server's policy and expects an empty
 * list of violations on both. Violations are gathered from two sources, the browser's event inside
 * the page and its console messages, and the function that recordViolations returns reads both at
 * the moment it is called.
 */
import type { Page } from '@playwright/test';
import { demoMember, expect, signIn, test } from '../support/fixtures';

declare global {
  interface Window {
    policyViolations: string[];
  }
}

/** Every violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) fromConsole.push(message.text());
  });
  // Has to be registered before the first goto, since it runs ahead of the page's own scripts. It
  // runs again on a new document, which starts the list afresh, while the console list carries on.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations.push(`${event.violatedDirective} blocked ${event.blockedURI || 'inline code'}`);
    });
  });
  return async () => [...(await page.evaluate(() => window.policyViolations)), ...fromConsole];
}

test('the login screen and the dashboard run under the Content-Security-Policy without a violation', async ({ page }) => {
  const violations = await recordViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The stylesheet that the page loads by its inline handler is applied.
  await expect(page.locator('link[rel="stylesheet"][media="all"]')).toHaveCount(1);
  expect(await violations(), 'on the login screen').toEqual([]);

  await signIn(page, demoMember().email, demoMember().password);
  await expect(page.locator('page-dashboard ion-item-sliding').first()).toBeVisible();
  await expect(page.locator('page-dashboard ion-item-sliding img').first()).toBeVisible();
  expect(await violations(), 'on the dashboard').toEqual([]);
});
