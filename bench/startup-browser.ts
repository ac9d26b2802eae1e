// Opening the app in headless Chromium slowed down like a cheap phone: the CPU throttled through
// the DevTools protocol, and either a slow mobile network (the app opened as a web page) or none
// (the installed app reads its files from the phone). Every run is a fresh browser context, so
// nothing comes from the cache: to an interactive login screen, and, for a member whose session
// is kept, through the auto-login to the dashboard.
import { chromium, type Browser } from '@playwright/test';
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
const recordReached = (test: string) => `(() => {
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/**
 * One opening of the app at `url`, in milliseconds from the navigation's start to an interactive
 * login screen, or to the dashboard when `member` signs in first (the session cookie kept).
 */
export async function openApp(browser: Browser, url: string, phone: SlowPhone, member?: { email: string; password: string }): Promise<number> {
  // The probe runs as page code, which the app's policy (no eval) refuses.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, bypassCSP: true });
  try {
    if (member) {
      const reply = await context.request.post(`${url}/mobile_api/v2.05/login`, { form: { username: member.email, password: member.password, HD: '1' } });
      if (!reply.ok()) throw new Error(`login answered ${reply.status()}`);
    }
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
    if (phone.network) {
      await devtools.send('Network.enable');
      await devtools.send('Network.emulateNetworkConditions', { offline: false, ...phone.network });
    }
    await page.addInitScript(recordReached(member ? dashboardShown : interactiveLogin));
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as { __reachedAt?: number }).__reachedAt, undefined, { timeout: 60_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The median and spread of `runs` openings on each slow phone, signed out and with `member`'s session kept. */
export async function startUpOnSlowPhones(url: string, member: { email: string; password: string }, runs = 7) {
  const browser = await launchBrowser();
  try {
    const results: { phone: SlowPhone; toLogin: Spread; toDashboard: Spread }[] = [];
    for (const phone of slowPhones) {
      const toLogin: number[] = [];
      const toDashboard: number[] = [];
      for (let run = 0; run < runs; run++) {
        toLogin.push(await openApp(browser, url, phone));
        toDashboard.push(await openApp(browser, url, phone, member));
      }
      results.push({ phone, toLogin: spread(toLogin), toDashboard: spread(toDashboard) });
    }
    return results;
  } finally {
    await browser.close();
  }
}
