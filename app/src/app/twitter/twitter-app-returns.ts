import { EnvironmentProviders, inject, Injectable, provideAppInitializer } from '@angular/core';
import type { TwitterCompleteForm, TwitterConnectionRecord } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import type { FormFields } from '../core/api/request-fields';
import { APP_LINK_PLUGIN } from '../referral/app-link-plugin';

/**
 * Twitter's return as the phones' in-app browser hands it to the app. That browser keeps cookies
 * of its own, so the backend's callback finds neither the member's session nor the sign-in's key
 * there and sends the browser on to `APP_URL_SCHEME:/twitter/return?oauth_token=…&oauth_verifier=…`,
 * which opens the app; the app finishes the sign-in through twitter/complete.
 */
export interface TwitterAppReturn {
  readonly oauthToken: string;
  readonly oauthVerifier: string;
}

const returnPath = '/twitter/return';

/** The return a link carries; undefined for any other link (a referral link, a web address). */
export function readTwitterAppReturn(link: string): TwitterAppReturn | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  // Only the app's own scheme opens the app with this path; a web address is never one.
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.host !== '' || url.pathname !== returnPath) return undefined;
  const oauthToken = url.searchParams.get('oauth_token');
  const oauthVerifier = url.searchParams.get('oauth_verifier');
  return oauthToken && oauthVerifier ? { oauthToken, oauthVerifier } : undefined;
}

/** A sign-in under way waits for its return; `stop` once it has ended, whether the return came or not. */
export interface ExpectedTwitterReturn {
  readonly next: Promise<TwitterAppReturn>;
  stop(): void;
}

/**
 * Hands each return to the sign-in under way, which finishes it with the key it holds. A return no
 * sign-in waits for (another member's request that this member approved, say) is brought to the
 * backend without a key: refused, it is used up, so its verifier finishes nobody's sign-in later.
 */
@Injectable({ providedIn: 'root' })
export class TwitterAppReturns {
  private readonly plugin = inject(APP_LINK_PLUGIN);
  private readonly api = inject(ApiService);
  private waiting?: (returned: TwitterAppReturn) => void;

  async start(): Promise<void> {
    await this.plugin?.addListener('appUrlOpen', ({ url }) => this.take(url));
  }

  expect(): ExpectedTwitterReturn {
    let stopped = false;
    const next = new Promise<TwitterAppReturn>((resolve) => (this.waiting = resolve));
    const waiting = this.waiting;
    return {
      next,
      stop: () => {
        if (stopped) return;
        stopped = true;
        if (this.waiting === waiting) this.waiting = undefined;
      },
    };
  }

  /** Finishes the sign-in of the return with the key of twitter/sign_in (none for a return nobody waits for). */
  complete(returned: TwitterAppReturn, signInKey: string | undefined): Promise<TwitterConnectionRecord> {
    const fields: FormFields<TwitterCompleteForm> = { oauth_token: returned.oauthToken, oauth_verifier: returned.oauthVerifier, sign_in_key: signInKey };
    return this.api.post<TwitterConnectionRecord>('twitter/complete', fields);
  }

  private take(link: string): void {
    const returned = readTwitterAppReturn(link);
    if (!returned) return;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(returned);
    else this.complete(returned, undefined).catch((refused: unknown) => console.warn('A Twitter return no sign-in of this app waited for was refused:', refused));
  }
}

/** On the phones the app listens for Twitter's returns from the start. */
export function provideTwitterAppReturns(): EnvironmentProviders {
  return provideAppInitializer(() => {
    void inject(TwitterAppReturns)
      .start()
      .catch((failure: unknown) => console.warn("Twitter's returns to the app could not be listened for:", failure));
  });
}
