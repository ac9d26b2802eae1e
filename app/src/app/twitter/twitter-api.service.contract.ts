/*
 * Runs the Twitter service against a backend, with a scripted member in place of the sign-in
 * window. The scripted window's `open` goes through the whole authorisation over HTTP before it
 * resolves, so the first connection read after it already finds the outcome. The decision is fixed
 * when a test builds its service, and the demo member is signed in once, before the tests.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../testing/contract-app';
import { ApiError } from '../core/api/api-error';
import { TWITTER_SIGN_IN_TIMING, TwitterAPIService } from './twitter-api.service';
import { TwitterNotSignedInError } from './twitter-not-signed-in-error';
import { TwitterSignInError } from './twitter-sign-in-error';
import { OpenedSignInWindow, TWITTER_SIGN_IN_WINDOW } from './twitter-sign-in-window';

/**
 * The member at Twitter's authorisation page, as a window would be: the page's form answered with the
 * decision, and Twitter's redirect followed back to the backend's callback; then the window closes.
 */
function memberAtTwitter(decision: 'allow' | 'deny') {
  return {
    open: async (authorizeUrl: string): Promise<OpenedSignInWindow> => {
      const page = await (await fetch(authorizeUrl)).text();
      const oauthToken = /name="oauth_token" value="([^"]+)"/.exec(page)?.[1];
      // With `redirect: 'manual'` the redirect itself is the answer, so its location can be read
      // here and the callback fetched as a step of its own.
      const answer = await fetch(new URL('/oauth/authorize', authorizeUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oauth_token: oauthToken ?? '', decision }).toString(),
        redirect: 'manual',
      });
      const callback = answer.headers.get('location');
      if (!callback) throw new Error(`the Twitter stand-in sent no redirect (${answer.status})`);
      await (await fetch(callback)).text();
      // Closed from the start: the service reads the connection once more, then either has it or
      // counts the sign-in as cancelled.
      return { closed: true, close: () => undefined };
    },
  };
}

describe('Twitter posting, against the backend', () => {
  beforeAll(async () => {
    await signInAsDemoMember();
  });

  function twitterService(decision: 'allow' | 'deny'): TwitterAPIService {
    configureContractApp([
      { provide: TWITTER_SIGN_IN_WINDOW, useValue: memberAtTwitter(decision) },
      { provide: TWITTER_SIGN_IN_TIMING, useValue: { pollMilliseconds: 50, giveUpMilliseconds: 10_000 } },
    ]);
    return TestBed.inject(TwitterAPIService);
  }

  it('fails the sign-in the member declines at Twitter, and posts nothing without one', async () => {
    const twitter = twitterService('deny');
    await expect(twitter.postStatus('Too early')).rejects.toBeInstanceOf(TwitterNotSignedInError);
    await expect(twitter.login()).rejects.toEqual(new TwitterSignInError('Twitter sign-in was cancelled.'));
    expect(twitter.client).toBeUndefined();
  });

  it('signs in through Twitter, posts with the signature only the backend can make, and keeps the connection for later', async () => {
    const twitter = twitterService('allow');
    await twitter.login();
    expect(twitter.client?.connection).toMatchObject({ connected: true, screenName: expect.any(String) });
    await expect(twitter.postStatus('Join me on Corvanelle: https://corvanelle.example/join/ABC & more')).resolves.toBeUndefined();
    // The catch turns the failure into its status, so a text of 281 characters that went through
    // would give undefined and fail the check.
    expect(await twitter.postStatus('x'.repeat(281)).catch((failure: ApiError) => failure.status)).toBe(400);

    // The reset drops the first service and its client. The next member would decline at Twitter,
    // so this login can succeed only through the connection the backend kept.
    TestBed.resetTestingModule();
    const later = twitterService('deny');
    await later.login();
    await expect(later.postStatus('Once more, without a second trip to Twitter')).resolves.toBeUndefined();
  });
});
