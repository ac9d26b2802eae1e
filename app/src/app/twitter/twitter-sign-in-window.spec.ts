/*
 * Checks the browser kind of sign-in window, which the token's factory picks because `RUNS_ON_WEB`
 * is true. The fake document offers just a `defaultView` with `open`, so each test decides what
 * opening a window gives back.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RUNS_ON_WEB } from '../facebook/facebook-integration';
import { TWITTER_SIGN_IN_WINDOW } from './twitter-sign-in-window';

describe('TWITTER_SIGN_IN_WINDOW in a browser', () => {
  function signInWindow(open: (url: string, target: string) => unknown) {
    TestBed.configureTestingModule({
      providers: [
        { provide: RUNS_ON_WEB, useValue: true },
        { provide: DOCUMENT, useValue: { defaultView: { open } } },
      ],
    });
    return TestBed.inject(TWITTER_SIGN_IN_WINDOW);
  }

  it('opens the address in a new window and follows whether it is closed', async () => {
    const opened = { closed: false, close: vi.fn(() => (opened.closed = true)) };
    const open = vi.fn(() => opened);
    const window = await signInWindow(open).open('https://twitter.example/oauth/authorize?oauth_token=t');
    expect(open).toHaveBeenCalledWith('https://twitter.example/oauth/authorize?oauth_token=t', '_blank');
    // `closed` is read from the opened window at each access, so it changes after `close` without
    // a new object.
    expect(window.closed).toBe(false);
    window.close();
    expect(window.closed).toBe(true);
  });

  it('counts a blocked pop-up as closed at once, so the sign-in ends instead of waiting', async () => {
    // Null is what a browser's `open` returns for a blocked pop-up; closing then has nothing to
    // act on.
    const window = await signInWindow(() => null).open('https://twitter.example/oauth/authorize');
    expect(window.closed).toBe(true);
    expect(() => window.close()).not.toThrow();
  });
});
