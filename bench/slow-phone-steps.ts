// A member's first minutes on a slow phone (the first profile of startup-browser.ts: CPU 4x slower,
// slow 4G), step by step, in one browser context per run as one phone would go through them:
// the app opened to an interactive login screen and opened again (the HTTP cache and, once the
// app has one, its service worker in play); the credentials typed and "Login" tapped, to the first
// dashboard rows; a look at the rows until the phone is idle, then a tap on a row to the profile's
// first photo; back, "My Messages" from the side menu to the inbox rows; and the app opened once more
// with the session kept, to the member's shell. Every figure is on the page's own clock, from the
// navigation's start or from the tap's pointerdown.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RunningBackend } from '../e2e/support/backend';
import { atMost } from './goals';
import { median } from './median';
import { launchBrowser, recordReached, slowPhones, type SlowPhone } from './startup-browser';

/** What each step should take at most on this phone, in milliseconds. */
export const slowPhoneGoals = {
  toFirstRows: 2500,
  toFirstPhoto: 1200,
  toInboxRows: 1000,
  secondVisitToLogin: 1000,
  secondVisitToShell: 1000,
} as const;

/**
 * The same steps before the dashboard's code loaded during the typing, its first page went out
 * beside the value lists, and the screens opened next loaded when idle (the first four the median
 * of 5 on one machine, the second visits of one run): the machine's speed moves these.
 */
export const slowPhoneStepsBefore = {
  toLogin: 2700,
  toFirstRows: 7300,
  requestRounds: 11,
  codeRounds: 5,
  toFirstPhoto: 2000,
  toInboxRows: 1800,
  secondVisitToLogin: 1035,
  secondVisitToShell: 1837,
};

export interface StepFigures {
  toLogin: number;
  secondVisitToLogin: number;
  toFirstRows: number;
  /** Rounds of requests from "Login" to the first rows: a request that starts after another has ended is one round later. */
  requestRounds: number;
  /** The same, counting only the scripts. */
  codeRounds: number;
  toFirstPhoto: number;
  toInboxRows: number;
  secondVisitToShell: number;
  /** Whether a service worker controlled the second visits. */
  serviceWorker: boolean;
}

const interactiveLogin = `document.querySelector('page-login input[type="email"]') && !document.querySelector('page-login .auto-login')`;
const shellShown = `document.querySelector('page-dashboard ion-title')`;
/** Drawn (Ionic's components hide themselves until they are ready) and not under a loading overlay. */
const firstRowsShown = `(() => {
  const row = document.querySelector('page-dashboard ion-item-sliding');
  return row && getComputedStyle(row).visibility !== 'hidden' && !document.querySelector('ion-loading');
})()`;
const firstPhotoShown = `(() => {
  const picture = document.querySelector('page-view-profile images-gallery img');
  return picture && picture.complete && picture.naturalWidth > 0;
})()`;
const inboxRowsShown = `(() => {
  const row = document.querySelector('conversations-page .conversation-row');
  return row && getComputedStyle(row).visibility !== 'hidden';
})()`;

interface Request {
  type: string;
  started: number;
  ended?: number;
}

/** A page of the phone: throttled, with its requests noted on the browser's clock. */
class SlowPage {
  readonly requests = new Map<string, Request>();

  private constructor(
    readonly page: Page,
    private readonly devtools: CDPSession,
  ) {
    devtools.on('Network.requestWillBeSent', ({ requestId, type, timestamp }) => {
      if (!this.requests.has(requestId)) this.requests.set(requestId, { type: type ?? 'Other', started: timestamp * 1000 });
    });
    const end = ({ requestId, timestamp }: { requestId: string; timestamp: number }) => {
      const request = this.requests.get(requestId);
      if (request) request.ended = timestamp * 1000;
    };
    devtools.on('Network.loadingFinished', end);
    devtools.on('Network.loadingFailed', end);
  }

  static async open(context: BrowserContext, phone: SlowPhone, reached?: string): Promise<SlowPage> {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
    await devtools.send('Network.enable');
    if (phone.network) await devtools.send('Network.emulateNetworkConditions', { offline: false, ...phone.network });
    if (reached) await page.addInitScript(recordReached(reached));
    return new SlowPage(page, devtools);
  }

  /** Milliseconds from the navigation's start to the screen that `reached` tests for. */
  async visit(url: string): Promise<number> {
    await this.page.goto(url);
    const handle = await this.page.waitForFunction(() => (window as { __reachedAt?: number }).__reachedAt, undefined, { timeout: 60_000 });
    return (await handle.jsonValue()) as number;
  }

  /** Milliseconds from the pointerdown of `tap` to the first frame in which `shown` holds. */
  async tapUntil(tap: () => Promise<void>, shown: string): Promise<number> {
    await this.page.evaluate(`(() => {
      window.__tappedAt = undefined;
      document.addEventListener('pointerdown', () => (window.__tappedAt = performance.now()), { capture: true, once: true });
    })()`);
    await tap();
    const handle = await this.page.waitForFunction(`window.__tappedAt !== undefined && (${shown}) && performance.now() - window.__tappedAt`, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as number;
  }

  /** Rounds among the requests that started after `since`; a request that starts after another has ended is one round later. */
  rounds(since: number, until: number, types?: string[]): number {
    const requests = [...this.requests.values()]
      .filter(({ started, type }) => started >= since && started <= until && (!types || types.includes(type)))
      .sort((a, b) => a.started - b.started);
    const round = new Map<Request, number>();
    for (const request of requests) {
      let after = 0;
      for (const [earlier, its] of round) if (earlier.ended !== undefined && earlier.ended <= request.started) after = Math.max(after, its);
      round.set(request, after + 1);
    }
    return Math.max(0, ...round.values());
  }

  /**
   * Until no request but the live stream has been under way for `quietFor` ms: the member reads the
   * rows while the phone finishes what it does in the background.
   */
  async quiet(quietFor = 1000, timeout = 60_000): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const busy = [...this.requests.values()].some(({ ended, type }) => ended === undefined && type !== 'EventSource');
      const idleFor = busy ? 0 : Date.now() - this.lastEnd();
      if (!busy && idleFor >= quietFor) return;
      if (Date.now() > deadline) throw new Error('the page never went quiet');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private lastEndAt = Date.now();
  private lastEndCount = 0;
  private lastEnd(): number {
    const ended = [...this.requests.values()].filter(({ ended }) => ended !== undefined).length;
    if (ended !== this.lastEndCount) {
      this.lastEndCount = ended;
      this.lastEndAt = Date.now();
    }
    return this.lastEndAt;
  }
}

async function typeCredentials(page: Page, member: { email: string; password: string }): Promise<void> {
  // At a member's pace: the app may use the time.
  await page.locator('input[placeholder="Email"]').pressSequentially(member.email, { delay: 80 });
  await page.locator('input[placeholder="Password"]').pressSequentially(member.password, { delay: 80 });
}

async function oneRun(browser: Browser, url: string, phone: SlowPhone, member: { email: string; password: string }): Promise<StepFigures> {
  // The probes run as page code, which the app's policy (no eval) refuses.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, bypassCSP: true });
  try {
    const first = await SlowPage.open(context, phone, interactiveLogin);
    const toLogin = await first.visit(url);
    await first.quiet();
    await first.page.close();

    const second = await SlowPage.open(context, phone, interactiveLogin);
    const secondVisitToLogin = await second.visit(url);
    const serviceWorker = (await second.page.evaluate('navigator.serviceWorker?.controller != null')) as boolean;
    await second.quiet();
    await typeCredentials(second.page, member);
    const requestsBefore = new Set(second.requests.keys());
    const toFirstRows = await second.tapUntil(() => second.page.getByRole('button', { name: 'Login', exact: true }).click(), firstRowsShown);
    const afterTap = [...second.requests.entries()].filter(([id]) => !requestsBefore.has(id)).map(([, request]) => request);
    const since = Math.min(...afterTap.map(({ started }) => started));
    const rowsAt = since + toFirstRows;
    const requestRounds = second.rounds(since, rowsAt);
    const codeRounds = second.rounds(since, rowsAt, ['Script']);

    await second.quiet();
    const toFirstPhoto = await second.tapUntil(() => second.page.locator('page-dashboard ion-item-sliding ion-item').first().click(), firstPhotoShown);
    await second.page.locator('page-view-profile ion-back-button').click();
    await second.page.locator('page-view-profile').waitFor({ state: 'detached' });
    await second.page.locator('page-dashboard ion-menu-button').first().click();
    const messages = second.page.locator('ion-menu ion-item', { hasText: 'My Messages' });
    await messages.waitFor();
    await second.quiet();
    const toInboxRows = await second.tapUntil(() => messages.click(), inboxRowsShown);
    await second.quiet();
    await second.page.close();

    const third = await SlowPage.open(context, phone, shellShown);
    const secondVisitToShell = await third.visit(url);
    return { toLogin, secondVisitToLogin, toFirstRows, requestRounds, codeRounds, toFirstPhoto, toInboxRows, secondVisitToShell, serviceWorker };
  } finally {
    await context.close();
  }
}

/** The median of each step over `runs` phones gone through one after another. */
export async function slowPhoneSteps(backend: RunningBackend, runs = 5): Promise<StepFigures & { runs: number }> {
  const browser = await launchBrowser();
  try {
    const figures: StepFigures[] = [];
    for (let run = 0; run < runs; run++) figures.push(await oneRun(browser, backend.url, slowPhones[0], backend.demo));
    const middle = (pick: (figure: StepFigures) => number) => median(figures.map(pick));
    return {
      runs,
      toLogin: middle((figure) => figure.toLogin),
      secondVisitToLogin: middle((figure) => figure.secondVisitToLogin),
      toFirstRows: middle((figure) => figure.toFirstRows),
      requestRounds: middle((figure) => figure.requestRounds),
      codeRounds: middle((figure) => figure.codeRounds),
      toFirstPhoto: middle((figure) => figure.toFirstPhoto),
      toInboxRows: middle((figure) => figure.toInboxRows),
      secondVisitToShell: middle((figure) => figure.secondVisitToShell),
      serviceWorker: figures.every((figure) => figure.serviceWorker),
    };
  } finally {
    await browser.close();
  }
}

/** Prints each step beside its goal and its figure before the phone-speed work, as `npm run bench` shows them. */
export function printSlowPhoneSteps(steps: StepFigures & { runs: number }): void {
  const before = slowPhoneStepsBefore;
  const step = (figure: number, was: number, goal?: number) =>
    `${figure.toFixed(0)} ms${goal === undefined ? '' : ` ${atMost(figure, goal)}`}; before ${was} ms`;
  const secondVisit = steps.serviceWorker ? 'with the service worker' : 'the HTTP cache alone, no service worker';
  console.log(`${slowPhones[0].name}, a member's first minutes step by step, each run in one browser context (median of ${steps.runs}):`);
  console.log(`  open the app to an interactive login screen: ${step(steps.toLogin, before.toLogin)}`);
  console.log(`  open it again (${secondVisit}): ${step(steps.secondVisitToLogin, before.secondVisitToLogin, slowPhoneGoals.secondVisitToLogin)}`);
  console.log(
    `  "Login" (the credentials typed at a member's pace) to the first dashboard rows: ${step(steps.toFirstRows, before.toFirstRows, slowPhoneGoals.toFirstRows)}; ` +
      `${steps.requestRounds} rounds of requests, ${steps.codeRounds} of them code (before ${before.requestRounds} and ${before.codeRounds})`,
  );
  console.log(`  once the phone is idle, a dashboard row to the profile's first photo: ${step(steps.toFirstPhoto, before.toFirstPhoto, slowPhoneGoals.toFirstPhoto)}`);
  console.log(`  "My Messages" in the side menu to the inbox rows: ${step(steps.toInboxRows, before.toInboxRows, slowPhoneGoals.toInboxRows)}`);
  console.log(`  open it again with the session kept, to the member's dashboard (${secondVisit}): ${step(steps.secondVisitToShell, before.secondVisitToShell, slowPhoneGoals.secondVisitToShell)}`);
}
