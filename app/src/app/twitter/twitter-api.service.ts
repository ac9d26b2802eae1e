import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import type { TwitterConnectionRecord, TwitterSignInReply, TwitterStatusForm, TwitterStatusReply } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import type { FormFields } from '../core/api/request-fields';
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
 * `init` binds `client` to it, and `postStatus` asks the backend to post.
 */
@Injectable({ providedIn: 'root' })
export class TwitterAPIService {
  private readonly api = inject(ApiService);
  private readonly signInWindow = inject(TWITTER_SIGN_IN_WINDOW);
  private readonly timing = inject(TWITTER_SIGN_IN_TIMING);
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
    const opened = await this.signInWindow.open(reply.authorize_url);
    try {
      return await this.awaitConnection(opened);
    } finally {
      if (!opened.closed) opened.close();
    }
  }

  /**
   * Reads the connection until the backend has one. The member may close the window as soon as
   * Twitter's page has sent them back, before the next read, so a closed window gets one more read
   * before it counts as cancelled; a window still open is closed by the caller.
   */
  private async awaitConnection(opened: OpenedSignInWindow): Promise<TwitterConnection> {
    const giveUpAt = Date.now() + this.timing.giveUpMilliseconds;
    for (;;) {
      await this.pause();
      const wasClosed = opened.closed;
      const connection = await this.readConnection();
      if (connection.connected) return connection;
      if (!connection.pending || wasClosed) throw new TwitterSignInError('Twitter sign-in was cancelled.');
      if (Date.now() >= giveUpAt) throw new TwitterSignInError('Twitter sign-in took too long. Please try again.');
    }
  }

  private async readConnection(): Promise<TwitterConnection> {
    return readTwitterConnection(await this.api.get<TwitterConnectionRecord>('twitter/connection'));
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => this.view.setTimeout(resolve, this.timing.pollMilliseconds));
  }
}
