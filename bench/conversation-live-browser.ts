// Two members in one conversation, each in headless Chromium: from the writer's tap on "Send" to
// "Seen" under the message on the writer's screen (the message reaches the reader's open screen,
// which reads it, and the receipt comes back), and from the reader's POST messages_typing to
// "is typing" on the writer's screen. Optionally on the slow phone's CPU. The writer's figures are
// on the writer's page clock; the typing figures on this process's clock, from the POST's start.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDatabase } from '../server/src/database/connect.ts';
import { hashPassword } from '../server/src/domain/accounts/passwords.ts';
import { createMember } from '../server/src/domain/accounts/users-repository.ts';
import { createSession } from '../server/src/domain/sessions/sessions-repository.ts';
import { loadSettings } from '../server/src/settings.ts';
import type { RunningBackend } from '../e2e/support/backend';
import { launchBrowser, slowPhones, type SlowPhone } from './startup-browser';

// The backend's session cookie (its plugin brings Fastify's typings with it, so it is named here).
const sessionCookieName = 'corvanelle_session';

export interface LiveConversationFigures {
  toSeen: { p50: number; p99: number };
  toTyping: { p50: number; p99: number };
  runs: number;
  /** The CPU slowdown of the phone both pages ran on; none on the machine's own speed. */
  phone?: SlowPhone;
}

const api = (backend: RunningBackend, path: string) => `${backend.url}/mobile_api/v2.05/${path}`;

/** A member made for the runs, with a password to sign in with and the profile facts a conversation shows. */
async function newWriter(backend: RunningBackend): Promise<{ userId: number; email: string; password: string }> {
  const email = `writer-${Date.now()}@corvanelle.test`;
  const password = 'Writer-secret-1';
  const db = createDatabase(loadSettings(backend.env));
  let userId: number;
  let token: string;
  try {
    userId = await createMember(db, { email, passwordHash: await hashPassword(password) });
    token = (await createSession(db, userId, 1)).token;
  } finally {
    await db.destroy();
  }
  const facts = { corvanelle_name: 'Wren Writer', gender: 'M', city_id: '1', ethnicity_id: '1', faith_id: '1', more_excited_by_option_id: '1', have_kids_option_id: '1' };
  const saved = await fetch(api(backend, `profiles/${userId}/`), {
    method: 'PUT',
    headers: { cookie: `${sessionCookieName}=${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(facts).toString(),
  });
  if (!saved.ok) throw new Error(`PUT profiles answered ${saved.status}: ${await saved.text()}`);
  return { userId, email, password };
}

/** Signed in through the login screen (the app keeps its session so), then at the conversation's address. */
async function conversationPage(browser: Browser, backend: RunningBackend, member: { email: string; password: string }, respondentId: number, phone?: SlowPhone): Promise<{ context: BrowserContext; page: Page }> {
  // The probes run as page code, which the app's policy (no eval) refuses.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, bypassCSP: true });
  const page = await context.newPage();
  if (phone) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  }
  await page.goto(backend.url);
  await page.locator('input[placeholder="Email"]').fill(member.email);
  await page.locator('input[placeholder="Password"]').fill(member.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('page-dashboard').waitFor();
  await page.goto(`${backend.url}/messages/${respondentId}`);
  await page.locator('conversation-page textarea.message-text').waitFor();
  await page.locator('conversation-page .messages').waitFor();
  return { context, page };
}

const percentiles = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
  return { p50: at(0.5), p99: at(0.99) };
};

/** The writer's message with this text shows "Seen". */
const seenUnder = (text: string) => `(() => {
  const row = [...document.querySelectorAll('conversation-page li.message')].find((li) => li.querySelector('.text')?.textContent === ${JSON.stringify(text)});
  return row?.querySelector('.seen') ? performance.now() - window.__tappedAt : false;
})()`;

const typingShown = `document.querySelector('conversation-page .typing-indicator')?.textContent?.includes('is typing')`;
const typingHidden = `!document.querySelector('conversation-page .typing-indicator')?.textContent?.includes('is typing')`;

/** The demo member reads; a member made for the runs writes. */
export async function liveConversationInBrowser(backend: RunningBackend, demo: { cookie: string; userId: number }, runs = 50, onSlowPhone = false): Promise<LiveConversationFigures> {
  const phone = onSlowPhone ? slowPhones[0] : undefined;
  const writerMember = await newWriter(backend);
  const browser = await launchBrowser();
  try {
    const writer = await conversationPage(browser, backend, writerMember, demo.userId, phone);
    const reader = await conversationPage(browser, backend, backend.demo, writerMember.userId, phone);
    const toSeen: number[] = [];
    const toTyping: number[] = [];
    for (let run = 0; run < runs; run++) {
      const text = `Seen run ${run} ${Date.now()}`;
      await writer.page.locator('conversation-page textarea.message-text').fill(text);
      await writer.page.evaluate(`(() => {
        window.__tappedAt = undefined;
        document.addEventListener('pointerdown', () => (window.__tappedAt = performance.now()), { capture: true, once: true });
      })()`);
      await writer.page.locator('conversation-page .send-button').click();
      const seen = await writer.page.waitForFunction(seenUnder(text), undefined, { polling: 'raf', timeout: 20_000 });
      toSeen.push((await seen.jsonValue()) as number);

      const typed = performance.now();
      const reply = await fetch(api(backend, 'messages_typing'), {
        method: 'POST',
        headers: { cookie: demo.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ sent_to_id: String(writerMember.userId) }).toString(),
      });
      if (!reply.ok) throw new Error(`POST messages_typing answered ${reply.status}`);
      await writer.page.waitForFunction(typingShown, undefined, { polling: 'raf', timeout: 20_000 });
      toTyping.push(performance.now() - typed);
      // The reader's answer takes "is typing" away before the next run.
      await reader.page.locator('conversation-page textarea.message-text').fill(`Answer ${run}`);
      await reader.page.locator('conversation-page .send-button').click();
      await writer.page.waitForFunction(typingHidden, undefined, { polling: 'raf', timeout: 20_000 });
    }
    await Promise.all([writer.context.close(), reader.context.close()]);
    return { toSeen: percentiles(toSeen), toTyping: percentiles(toTyping), runs, phone };
  } finally {
    await browser.close();
  }
}

/** As `npm run bench` prints its figures. */
export function printLiveConversation(figures: LiveConversationFigures): void {
  const where = figures.phone ? `both on a CPU ${figures.phone.cpuSlowdown}x slower` : 'both at the machine\'s speed';
  console.log(
    `    ${where}: "Send" to "Seen" on the writer's screen p50 ${figures.toSeen.p50.toFixed(1)} ms, p99 ${figures.toSeen.p99.toFixed(1)} ms; ` +
      `POST messages_typing to "is typing" p50 ${figures.toTyping.p50.toFixed(1)} ms, p99 ${figures.toTyping.p99.toFixed(1)} ms (${figures.runs} runs one after another)`,
  );
}
