// The page a member's referral link opens: readable and usable on a phone and on a desktop, under
// the Content-Security-Policy, and leading into the app with the code.
import { api, demoMember, expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/accessibility';
import { expectTouchTargets } from '../support/touch-targets';

for (const [device, viewport] of [['a phone', { width: 390, height: 844 }], ['a desktop', { width: 1280, height: 800 }]] as const) {
  test(`the referral link's page on ${device} says what Corvanelle is and leads into the app with the code`, async ({ page, request }) => {
    // The member's own link, read in a session of its own, so that the page's browser stays signed out.
    const { email, password } = demoMember();
    const login = await request.post(api('login'), { form: { username: email, password, HD: 1 } });
    expect(login.status()).toBe(200);
    const { user_id: userId } = await login.json();
    const { referral_link: link } = await (await request.get(api(`referrers_profiles/${userId}/`))).json();
    const code = new URL(link).pathname.split('/').pop();

    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    await page.setViewportSize(viewport);
    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1, name: 'Corvanelle' })).toBeVisible();
    await expect(page.getByText('members-only dating service')).toBeVisible();
    await expectAccessible(page, `the referral page on ${device}`);
    await expectTouchTargets(page, `the referral page on ${device}`);
    // Nothing runs sideways off a narrow screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    expect(violations).toEqual([]);

    await page.getByRole('link', { name: 'Join Corvanelle' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/\\?referral=${code}$`));
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
}
