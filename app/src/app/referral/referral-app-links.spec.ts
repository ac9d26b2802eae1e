/*
 * Runs the real referral start-up against a fake app plugin and an in-memory store, and checks
 * which code is stored afterwards. setUp must come first, since it builds the store and the
 * providers; start() then triggers the initializers, and only after that does the plugin have a
 * listener for open() to reach. Links arrive by two ways, as the launch link or while the app
 * runs, and both end in the same store.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { URLOpenListenerEvent } from '@capacitor/app';
import { APP_CONFIG, AppConfig } from '../core/config/app-config';
import { KeyValueStore } from '../core/storage/key-value-store';
import { InMemoryKeyValueStore } from '../core/storage/testing/in-memory-key-value-store';
import { APP_LINK_PLUGIN, AppLinkPlugin } from './app-link-plugin';
import { ReferralAppLinks } from './referral-app-links';
import { ReferralCodeStore } from './referral-code-store';
import { provideReferral } from './referral.providers';

/** @capacitor/app as the phones have it: a link that started the app, and the links that reach it later. */
class FakeAppPlugin implements AppLinkPlugin {
  private listeners: ((event: URLOpenListenerEvent) => void)[] = [];

  constructor(private readonly launchUrl?: string) {}

  async getLaunchUrl() {
    return this.launchUrl === undefined ? undefined : { url: this.launchUrl };
  }

  async addListener(_eventName: 'appUrlOpen', listener: (event: URLOpenListenerEvent) => void) {
    this.listeners.push(listener);
    // Removal filters by identity, so the other listeners stay registered.
    return { remove: async () => void (this.listeners = this.listeners.filter((kept) => kept !== listener)) };
  }

  /** Opens the running app with a link, and lets its code reach the store. */
  async open(url: string): Promise<void> {
    for (const listener of this.listeners) listener({ url });
    // The listener gives back no promise to await, so a timer turn lets the pending promise steps
    // finish before the test reads the store.
    await new Promise((settled) => setTimeout(settled));
  }
}

describe('ReferralAppLinks', () => {
  let store: InMemoryKeyValueStore;

  function setUp(plugin: FakeAppPlugin | null, publicUrl = 'https://corvanelle.example') {
    store = new InMemoryKeyValueStore();
    // A code is stored beforehand, so an ignored link shows as "EARLIER" still being there, and a
    // link that wrongly cleared the store would be noticed.
    store.values.set('referralCode', 'EARLIER');
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: APP_CONFIG, useValue: { publicUrl } as AppConfig },
        { provide: APP_LINK_PLUGIN, useValue: plugin },
        provideReferral(),
      ],
    });
  }

  /** The app starts (its initializers run) and the start's reading of the launch link ends. */
  async function start(): Promise<void> {
    await TestBed.inject(ApplicationInitStatus).donePromise;
    // The initializer does not hand its promise to Angular, so donePromise can resolve while the
    // launch link is still being read.
    await new Promise((settled) => setTimeout(settled));
  }

  const kept = () => TestBed.inject(ReferralCodeStore).get();

  // Rows expecting "EARLIER" stop at different points. Another host or scheme fails the site
  // comparison; "verify-email" has a hyphen, which the join path does not allow; %20 decodes to a
  // blank and is trimmed to nothing; 65 characters exceed the limit of 64; the broken escape makes
  // decoding throw, which counts as no code; and "corvanelle" alone does not parse as an address.
  it.each([
    ['a referral link', 'https://corvanelle.example/join/ABCDEF234567', 'ABCDEF234567'],
    ['a referral link with a closing slash and a query', 'https://corvanelle.example/join/ABCDEF234567/?utm_source=mail', 'ABCDEF234567'],
    ['the join page\'s address into the app', 'https://corvanelle.example/?referral=QUERY2345672', 'QUERY2345672'],
    ["the app's own address with a code", `${location.origin}/?referral=OWNAPP234567`, 'OWNAPP234567'],
    ['a referral link of another site', 'https://elsewhere.example/join/ABCDEF234567', 'EARLIER'],
    ["a code on a host that only starts with the service's", 'https://corvanelle.example.test/?referral=ABCDEF234567', 'EARLIER'],
    ["the service's address over plain http", 'http://corvanelle.example/join/ABCDEF234567', 'EARLIER'],
    ['another page of the service', 'https://corvanelle.example/terms', 'EARLIER'],
    ['an e-mailed account link', 'https://corvanelle.example/join/verify-email?verification_token=abc', 'EARLIER'],
    ['an empty code', 'https://corvanelle.example/join/%20', 'EARLIER'],
    ['an empty code in the query', 'https://corvanelle.example/?referral=', 'EARLIER'],
    ['a code far longer than any', `https://corvanelle.example/join/${'A'.repeat(65)}`, 'EARLIER'],
    ['a code that is no escape', 'https://corvanelle.example/join/%E0%A4%A', 'EARLIER'],
    ['no address at all', 'corvanelle', 'EARLIER'],
  ])('a running app opened by %s keeps %s', async (_case, link, code) => {
    // Without a launch link, the code can only have come through the listener.
    const plugin = new FakeAppPlugin();
    setUp(plugin);
    await start();
    await plugin.open(link);
    expect(await kept()).toBe(code);
  });

  it.each([
    ['keeps the code of the referral link that started it', 'https://corvanelle.example/join/COLDSTART234', 'COLDSTART234'],
    ["ignores another site's link that started it", 'https://elsewhere.example/join/COLDSTART234', 'EARLIER'],
    ['keeps the stored code when no link started it', undefined, 'EARLIER'],
  ])('a cold start %s', async (_case, launchUrl, code) => {
    // open() is never called here, so the launch link alone decides the result.
    setUp(new FakeAppPlugin(launchUrl));
    await start();
    expect(await kept()).toBe(code);
  });

  it('reads the referral links under the path the service lives at', async () => {
    const plugin = new FakeAppPlugin();
    setUp(plugin, 'https://example.org/corvanelle');
    await start();
    // Same host but outside the service's path: "/join/OUTSIDE23456" does not start with
    // "/corvanelle/", so the link is ignored.
    await plugin.open('https://example.org/join/OUTSIDE23456');
    expect(await kept()).toBe('EARLIER');
    // The service's path "/corvanelle/" has 12 characters; cutting the first 11 leaves
    // "/join/INSIDE234567", which fits the join path.
    await plugin.open('https://example.org/corvanelle/join/INSIDE234567');
    expect(await kept()).toBe('INSIDE234567');
  });

  it('listens for nothing on the web, where a link opens the page itself', async () => {
    setUp(null);
    await start();
    // With a null plugin start() returns at once, so calling it again after the initializer is
    // harmless.
    expect(await TestBed.inject(ReferralAppLinks).start()).toBeUndefined();
    expect(await kept()).toBe('EARLIER');
  });
});
