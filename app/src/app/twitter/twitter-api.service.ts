import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import type { TwitterConnectionRecord, TwitterSignInReply, TwitterStatusForm, TwitterStatusReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import type { FormFields } from '../core/api/request-fields';
import { TwitterAppReturn, TwitterAppReturns } from './twitter-app-returns';
import { readTwitterConnection, TwitterConnection } from './twitter-connection';
import { TwitterNotSignedInError } from './twitter-not-signed-in-error';
import { TwitterSignInError } from './twitter-sign-in-error';
import { OpenedSignInWindow, TWITTER_SIGN_IN_WINDOW } from './twitter-sign-in-window';

export interface TwitterSignInTiming {
  /** Between two reads of the connection while the member is at Twitter. */
  readonly pollMilliseconds: number;
  /** After this the sign-in is given up. */
  readonly giveUpMilliseconds: number;
}

export const TWITTER_SIGN_IN_TIMING = new InjectionToken<TwitterSignInTiming>('twitter.sign-in-timing', {
  factory: () => ({ pollMilliseconds: 1000, giveUpMilliseconds: 5 * 60 * 1000 }),
});

/** Posts on the member's behalf through the connection that `init` binds it to. */
export interface TwitterStatusClient {
  readonly connection: TwitterConnection;
  postStatus(status: string): Promise<void>;
}

/**
 * Tweets for the member. The app's Twitter credentials and the member's access token live on the
 * backend only, which runs Twitter's OAuth sign-in and signs each post: `login` sends the member to
 * Twitter (unless the backend holds a connection already) and waits until the backend has one,
 * `init` binds `client` to it, and `postStatus` asks the backend to post. In a browser the
 * backend's callback makes the connection itself; on the phones the in-app browser hands Twitter's
 * return to the app, which makes it with the sign-in's key (kept in memory only, for that sign-in).
 */
@Injectable({ providedIn: 'root' })
export class TwitterAPIService {
  private readonly api = inject(ApiService);
  private readonly signInWindow = inject(TWITTER_SIGN_IN_WINDOW);
  private readonly timing = inject(TWITTER_SIGN_IN_TIMING);
  private readonly appReturns = inject(TwitterAppReturns);
  private readonly view = inject(DOCUMENT).defaultView!;

  /** Absent until a `login` has succeeded; each later one replaces it. */
  client?: TwitterStatusClient;

  /** A failed sign-in leaves `client` as it was. */
  async login(): Promise<void> {
    const current = await this.readConnection();
    this.init(current.connected ? current : await this.signInAtTwitter());
  }

  init(connection: TwitterConnection): void {
    this.client = {
      connection,
      postStatus: async (status) => {
        await this.api.post<TwitterStatusReply>('twitter/statuses', { status } satisfies FormFields<TwitterStatusForm>);
      },
    };
  }

  /** Fails at once, sending nothing, before a successful `login`. */
  async postStatus(status: string): Promise<void> {
    if (!this.client) throw new TwitterNotSignedInError();
    await this.client.postStatus(status);
  }

  private async signInAtTwitter(): Promise<TwitterConnection> {
    const reply = await this.api.post<TwitterSignInReply>('twitter/sign_in', {});
    if (typeof reply.authorize_url !== 'string') throw new TwitterSignInError('Twitter sign-in could not start.');
    const returned = this.appReturns.expect();
    try {
      const opened = await this.signInWindow.open(reply.authorize_url);
      try {
        return await this.awaitConnection(opened, returned.next, reply.sign_in_key);
      } finally {
        if (!opened.closed) opened.close();
      }
    } finally {
      returned.stop();
    }
  }

  /**
   * Reads the connection until the backend has one, or until the in-app browser hands Twitter's
   * return to the app, which then makes it. The member may close the window as soon as Twitter's
   * page has sent them back, before the next read, so a closed window gets one more read before it
   * counts as cancelled, and, with the sign-in still under way, one more pause for the return, which
   * may reach the app just after the in-app browser says it closed; a window still open is closed
   * by the caller.
   */
  private async awaitConnection(opened: OpenedSignInWindow, returned: Promise<TwitterAppReturn>, signInKey: string): Promise<TwitterConnection> {
    const giveUpAt = Date.now() + this.timing.giveUpMilliseconds;
    for (;;) {
      const handedBack = await this.pauseFor(returned);
      if (handedBack) return this.complete(handedBack, signInKey);
      const wasClosed = opened.closed;
      const connection = await this.readConnection();
      if (connection.connected) return connection;
      if (!connection.pending || wasClosed) {
        const late = connection.pending ? await this.pauseFor(returned) : undefined;
        if (late) return this.complete(late, signInKey);
        throw new TwitterSignInError('Twitter sign-in was cancelled.');
      }
      if (Date.now() >= giveUpAt) throw new TwitterSignInError('Twitter sign-in took too long. Please try again.');
    }
  }

  /** A refusal (another member's request, a key of another sign-in) reaches the caller in the backend's words. */
  private async complete(returned: TwitterAppReturn, signInKey: string): Promise<TwitterConnection> {
    const connection = readTwitterConnection(await this.appReturns.complete(returned, signInKey));
    if (!connection.connected) throw new TwitterSignInError('Twitter sign-in did not finish. Please try again.');
    return connection;
  }

  private async readConnection(): Promise<TwitterConnection> {
    return readTwitterConnection(await this.api.get<TwitterConnectionRecord>('twitter/connection'));
  }

  /** The pause between two reads, cut short by Twitter's return to the app. */
  private pauseFor(returned: Promise<TwitterAppReturn>): Promise<TwitterAppReturn | undefined> {
    const pause = new Promise<undefined>((resolve) => this.view.setTimeout(() => resolve(undefined), this.timing.pollMilliseconds));
    return Promise.race([pause, returned]);
  }
}
