// Opening the app to an interactive login screen in headless Chromium slowed down like a cheap
// phone: the CPU throttled through the DevTools protocol, and either a slow mobile network (the
// app opened as a web page) or none (the installed app reads its files from the phone). Every run
// is a fresh browser context, so nothing comes from the cache.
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

// Recorded by the page itself, on its own clock (0 is the start of the navigation): the first
// moment the login screen's email field exists and the auto-login attempt has ended.
const recordInteractiveLogin = `(() => {
  const check = () => {
    if (window.__interactiveLoginAt !== undefined) return;
    if (document.querySelector('page-login input[type="email"]') && !document.querySelector('page-login .auto-login')) {
      window.__interactiveLoginAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** One opening of the app at `url`, in milliseconds from the navigation's start. */
export async function openToLogin(browser: Browser, url: string, phone: SlowPhone): Promise<number> {
  // The probe runs as page code, which the app's policy (no eval) refuses.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, bypassCSP: true });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
    if (phone.network) {
      await devtools.send('Network.enable');
      await devtools.send('Network.emulateNetworkConditions', { offline: false, ...phone.network });
    }
    await page.addInitScript(recordInteractiveLogin);
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as { __interactiveLoginAt?: number }).__interactiveLoginAt, undefined, { timeout: 60_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The median and spread of `runs` openings on each slow phone. */
export async function startUpOnSlowPhones(url: string, runs = 7) {
  const browser = await launchBrowser();
  try {
    const results: { phone: SlowPhone; median: number; fastest: number; slowest: number }[] = [];
    for (const phone of slowPhones) {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await openToLogin(browser, url, phone));
      results.push({ phone, median: median(times), fastest: Math.min(...times), slowest: Math.max(...times) });
    }
    return results;
  } finally {
    await browser.close();
  }
}
