import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { RUNS_ON_WEB } from '../facebook/facebook-integration';

/** The window in which the member authorises the app at Twitter. */
export interface OpenedSignInWindow {
  /** Whether the member has closed it (the backend's page after the sign-in only says so: the app closes it). */
  readonly closed: boolean;
  close(): void;
}

export interface TwitterSignInWindow {
  open(url: string): Promise<OpenedSignInWindow>;
}

/**
 * In a browser a new window; on the phones the system's in-app browser of @capacitor/browser, which
 * tells when the member leaves it. Either way the app closes it once the sign-in has ended: the
 * backend's page at the end of the sign-in has no script and only tells the member what happened.
 */
export const TWITTER_SIGN_IN_WINDOW = new InjectionToken<TwitterSignInWindow>('twitter.sign-in-window', {
  factory: () => {
    const view = inject(DOCUMENT).defaultView!;
    return inject(RUNS_ON_WEB) ? browserWindow(view) : inAppBrowser();
  },
});

function browserWindow(view: Window): TwitterSignInWindow {
  return {
    open: async (url) => {
      const opened = view.open(url, '_blank');
      // A blocked pop-up counts as closed at once: the sign-in ends instead of waiting for nothing.
      return { get closed() { return !opened || opened.closed; }, close: () => opened?.close() };
    },
  };
}

function inAppBrowser(): TwitterSignInWindow {
  return {
    open: async (url) => {
      // Loaded here: the browser build never needs the plugin.
      const { Browser } = await import('@capacitor/browser');
      let closed = false;
      const listener = await Browser.addListener('browserFinished', () => {
        closed = true;
        void listener.remove();
      });
      await Browser.open({ url });
      return {
        get closed() { return closed; },
        close: () => void Browser.close().catch(() => undefined),
      };
    },
  };
}
