/*
 * Runs Twitter sign-in and posting against a real backend, with plain fetch calls playing the
 * member in the in-app browser. The fake app-link plugin joins the two sides: the simulated
 * browser opens the final redirect on it, and the service receives it as Twitter's return. Backend
 * state outlives a test's injector, so the order of the tests matters.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../testing/contract-app';
import { ApiError } from '../core/api/api-error';
import { APP_LINK_PLUGIN } from '../referral/app-link-plugin';
import { FakeAppLinkPlugin } from '../referral/testing/fake-app-link-plugin';
import { TwitterAppReturns } from './twitter-app-returns';
import { TWITTER_SIGN_IN_TIMING, TwitterAPIService } from './twitter-api.service';
import { TwitterNotSignedInError } from './twitter-not-signed-in-error';
import { TwitterSignInError } from './twitter-sign-in-error';
import { OpenedSignInWindow, TWITTER_SIGN_IN_WINDOW } from './twitter-sign-in-window';

/**
 * The member at Twitter's authorisation page in the phones' in-app browser, which has none of the
 * app's cookies: the page's form answered with the decision, Twitter's redirect followed back to the
 * backend's callback, and the callback's redirect into the app handed to the app; then the window closes.
 */
function memberAtTwitter(decision: 'allow' | 'deny', app: FakeAppLinkPlugin) {
  return {
    open: async (authorizeUrl: string): Promise<OpenedSignInWindow> => {
      const page = await (await fetch(authorizeUrl)).text();
      // The token is taken from the page's form, as a browser would send it back; without one an
      // empty token is posted.
      const oauthToken = /name="oauth_token" value="([^"]+)"/.exec(page)?.[1];
      // Redirects are kept manual so that the location header can be read and the next hop made as
      // a step of its own.
      const answer = await fetch(new URL('/oauth/authorize', authorizeUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oauth_token: oauthToken ?? '', decision }).toString(),
        redirect: 'manual',
      });
      const callback = answer.headers.get('location');
      if (!callback) throw new Error(`the Twitter stand-in sent no redirect (${answer.status})`);
      // This redirect may lead to the app's own scheme, which fetch cannot follow, so its address
      // is read and handed to the plugin.
      const returned = await fetch(callback, { redirect: 'manual' });
      await returned.text();
      const intoApp = returned.headers.get('location');
      if (intoApp) app.open(intoApp);
      // The window counts as closed from the start, so the service does not call `close` on it.
      return { closed: true, close: () => undefined };
    },
  };
}

describe('Twitter posting, against the backend', () => {
  beforeAll(async () => {
    await signInAsDemoMember();
  });

  async function twitterService(decision: 'allow' | 'deny'): Promise<TwitterAPIService> {
    const app = new FakeAppLinkPlugin();
    configureContractApp([
      { provide: APP_LINK_PLUGIN, useValue: app },
      { provide: TWITTER_SIGN_IN_WINDOW, useValue: memberAtTwitter(decision, app) },
      { provide: TWITTER_SIGN_IN_TIMING, useValue: { pollMilliseconds: 50, giveUpMilliseconds: 10_000 } },
    ]);
    // The app has to be listening before a login opens the window, since the return is delivered
    // while `open` is still running.
    await TestBed.inject(TwitterAppReturns).start();
    return TestBed.inject(TwitterAPIService);
  }

  // This has to run before the next test: the backend keeps the connection made there, and `login`
  // would then succeed without going to Twitter.
  it('fails the sign-in the member declines at Twitter, and posts nothing without one', async () => {
    const twitter = await twitterService('deny');
    await expect(twitter.postStatus('Too early')).rejects.toBeInstanceOf(TwitterNotSignedInError);
    await expect(twitter.login()).rejects.toEqual(new TwitterSignInError('Twitter sign-in was cancelled.'));
    expect(twitter.client).toBeUndefined();
  });

  it('signs in through Twitter and the return the in-app browser hands the app, posts with the signature only the backend can make, and keeps the connection for later', async () => {
    const twitter = await twitterService('allow');
    await twitter.login();
    expect(twitter.client?.connection).toMatchObject({ connected: true, screenName: expect.any(String) });
    await expect(twitter.postStatus('Join me on Corvanelle: https://corvanelle.example/join/ABC & more')).resolves.toBeUndefined();
    // At 281 characters the text is one over a tweet's limit. Had the post succeeded, the result
    // would be undefined and the comparison with 400 would fail.
    expect(await twitter.postStatus('x'.repeat(281)).catch((failure: ApiError) => failure.status)).toBe(400);

    // A new injector means a new service without a client. The member would now decline, so a
    // login that succeeds shows that the backend's stored connection was used.
    TestBed.resetTestingModule();
    const later = await twitterService('deny');
    await later.login();
    await expect(later.postStatus('Once more, without a second trip to Twitter')).resolves.toBeUndefined();
  });
});
