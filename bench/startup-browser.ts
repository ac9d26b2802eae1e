// Opening the app in headless Chromium slowed down like a cheap phone: the CPU throttled through
// the DevTools protocol, and either a slow mobile network (the app opened as a web page) or none
// (the installed app reads its files from the phone). Every run is a fresh browser context, so
// nothing comes from the cache: to an interactive login screen, and, for a member whose session
// is kept, through the auto-login to the dashboard. Beside the time, the renderer's main-thread
// work up to then, counted in thread time: on a busy machine the elapsed times spread by seconds,
// while the work a phone would have to do stays within a few per cent.
import { chromium, type Browser, type BrowserContextOptions, type CDPSession } from 'playwright-core';
import { chromiumExecutable } from '../e2e/support/chromium';

export interface SlowPhone {
  name: string;
  cpuSlowdown: number;
  /** DevTools' "Slow 4G": round trip, download and upload in bytes per second; none for local files. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const slowPhones: SlowPhone[] = [
  {
    name: 'CPU 4x slower, slow 4G (562 ms round trip, 1.44 Mbit/s)',
    cpuSlowdown: 4,
    network: { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
  },
  { name: 'CPU 6x slower, files on the phone (no network limit)', cpuSlowdown: 6 },
];

/** The screen an opening ends on: a test of the document, run on each change of it. */
const interactiveLogin = `document.querySelector('page-login input[type="email"]') && !document.querySelector('page-login .auto-login')`;
const dashboardShown = `document.querySelector('page-dashboard ion-title')`;

// Recorded by the page itself, on its own clock (0 is the start of the navigation): the first
// moment the screen is there.
export const recordReached = (test: string) => `(() => {
  const observer = new MutationObserver(() => {
    if (window.__reachedAt === undefined && (${test})) {
      window.__reachedAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

export interface Spread {
  median: number;
  fastest: number;
  slowest: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], fastest: sorted[0], slowest: sorted[sorted.length - 1] };
}

export interface Opening {
  elapsed: Spread;
  /** The median of the main thread's work. */
  work: number;
}

/** The spread of some openings' times and the median of their work. */
export function opening(runs: { elapsed: number; work: number }[]): Opening {
  return { elapsed: spread(runs.map(({ elapsed }) => elapsed)), work: spread(runs.map(({ work }) => work)).median };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

type KeptSession = BrowserContextOptions['storageState'];

// The probe runs as page code, which the app's policy (no eval) refuses.
const phoneWindow: BrowserContextOptions = { viewport: { width: 420, height: 860 }, bypassCSP: true };

/** The session cookie and the stored account of `member`, signed in once through the login screen. */
export async function keptSession(browser: Browser, url: string, member: { email: string; password: string }): Promise<KeptSession> {
  const context = await browser.newContext(phoneWindow);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('input[placeholder="Email"]').fill(member.email);
    await page.locator('input[placeholder="Password"]').fill(member.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('page-dashboard ion-title').waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The main thread's busy time so far, in milliseconds of thread time. */
async function mainThreadWork(devtools: CDPSession): Promise<number> {
  const { metrics } = await devtools.send('Performance.getMetrics');
  return (metrics.find(({ name }) => name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

/**
 * One opening of the app at `url`, from the navigation's start to an interactive login screen, or,
 * with a kept session, to the dashboard: the elapsed time and the main thread's work, in
 * milliseconds. The HTTP cache is empty either way.
 */
export async function openApp(browser: Browser, url: string, phone: SlowPhone, session?: KeptSession): Promise<{ elapsed: number; work: number }> {
  const context = await browser.newContext({ ...phoneWindow, storageState: session });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Performance.enable', { timeDomain: 'threadTicks' });
    const workBefore = await mainThreadWork(devtools);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
    if (phone.network) {
      await devtools.send('Network.enable');
      await devtools.send('Network.emulateNetworkConditions', { offline: false, ...phone.network });
    }
    await page.addInitScript(recordReached(session ? dashboardShown : interactiveLogin));
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as { __reachedAt?: number }).__reachedAt, undefined, { timeout: 60_000 });
    const elapsed = (await handle.jsonValue()) as number;
    return { elapsed, work: (await mainThreadWork(devtools)) - workBefore };
  } finally {
    await context.close();
  }
}

/** The median and spread of `runs` openings on each slow phone, signed out and with `member`'s session kept. */
export async function startUpOnSlowPhones(url: string, member: { email: string; password: string }, runs = 7) {
  const browser = await launchBrowser();
  try {
    const session = await keptSession(browser, url, member);
    const results: { phone: SlowPhone; toLogin: Opening; toDashboard: Opening }[] = [];
    for (const phone of slowPhones) {
      const toLogin: { elapsed: number; work: number }[] = [];
      const toDashboard: { elapsed: number; work: number }[] = [];
      for (let run = 0; run < runs; run++) {
        toLogin.push(await openApp(browser, url, phone));
        toDashboard.push(await openApp(browser, url, phone, session));
      }
      results.push({ phone, toLogin: opening(toLogin), toDashboard: opening(toDashboard) });
    }
    return results;
  } finally {
    await browser.close();
  }
}
