/*
 * Gets an account locked through direct API calls, signs in to it on the login screen, and checks
 * what the unhandled failure leaves in the alert, in the reported event and in the browser
 * console. The message returned by lockOut is the text expected in both the alert and the event.
 * The email, unique to the run by its timestamp, picks this test's event out of whatever else the
 * server at E2E_SENTRY_URL has collected.
 */
import { api, expect, test } from '../support/fixtures';

interface Reported {
  events: { exception?: { values?: { value?: string }[] }; extra?: Record<string, unknown> }[];
  bodies: string[];
}

const secret = 'a-Secret+Pass word!';

async function reported(): Promise<Reported> {
  return (await fetch(`${process.env.E2E_SENTRY_URL}/__events`)).json();
}

// The backend answers 429 once an account has had too many failed sign-ins: a real failure that
// no screen handles, so it ends in the global error handler.
async function lockOut(email: string): Promise<string> {
  // Stops at the first 429, so the backend's exact limit is not repeated here; 100 refused
  // attempts without one end in the error below.
  for (let attempt = 0; attempt < 100; attempt++) {
    const reply = await fetch(api('login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: email, password: 'wrong', HD: '1' }),
    });
    if (reply.status === 429) return (await reply.json()).message;
  }
  throw new Error('the backend never limited the sign-in attempts');
}

test('an unhandled failure reaches Sentry without secrets, and the "Fail" alert shows its message', async ({ page }) => {
  const email = `locked-out-${Date.now()}@corvanelle.test`;
  const message = await lockOut(email);
  const consoleLines: string[] = [];
  page.on('console', (line) => consoleLines.push(line.text()));

  await page.goto('/');
  await expect(page.getByText('Auto-login attempt...')).toBeHidden();
  await page.locator('input[placeholder="Email"]').fill(email);
  await page.locator('input[placeholder="Password"]').fill(secret);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page.locator('ion-alert .alert-title')).toHaveText('Fail');
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(message);

  const ofThisTest = (event: object) => JSON.stringify(event).includes(encodeURIComponent(email));
  // The report arrives some time after the alert, hence the poll; a second event for the same
  // failure would also fail it.
  await expect.poll(async () => (await reported()).events.filter(ofThisTest).length).toBe(1);
  const { events, bodies } = await reported();
  const event = events.find(ofThisTest)!;
  const extra = event.extra!;
  expect(extra).toMatchObject({ status: 429, userFriendlyMessage: message });
  expect(JSON.stringify(extra)).not.toContain('"stack"');
  expect((extra.requestDescription as { body: string }).body).toContain(`username=${encodeURIComponent(email)}`);

  const everything = [...bodies, ...consoleLines].join('\n');
  // The password holds characters that encodings treat differently: a space turns into "%20" in
  // one form and "+" in the other, and "!" stays or turns into "%21". The slice drops the leading
  // "p=".
  for (const form of [secret, encodeURIComponent(secret), new URLSearchParams({ p: secret }).toString().slice(2)]) {
    expect(everything).not.toContain(form);
  }
});
