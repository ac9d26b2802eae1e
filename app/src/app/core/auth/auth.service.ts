import { inject, Injectable } from '@angular/core';
import type { LoginForm, LoginReply, LogoutEverywhereReply } from '@corvanelle/api-contract';
import { ApiService } from '../api/api.service';
import { readDecimalInteger, replyRecord, unusableReply } from '../api/reply-reading';
import type { FormFields } from '../api/request-fields';
import { SessionEndedError } from '../api/session-ended-error';
import { DialogService } from '../dialogs/dialog.service';
import { EventBus } from '../events/event-bus.service';
import { Connectivity } from '../network/connectivity.service';
import { KeyValueStore } from '../storage/key-value-store';
import { storedUserFields, User } from '../../user/user';
import { UserAPIService } from '../../user/user-api.service';
import { WrongCredentialsError } from '../../user/wrong-credentials-error';
import { NotSignedInError } from './not-signed-in-error';

export interface LoginCredentials {
  email: string;
  password: string;
}

/**
 * The session. Being signed in means a user record is stored under "currentUser"; the backend's
 * session cookie travels with the requests on its own.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly events = inject(EventBus);
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly userApi = inject(UserAPIService);
  private readonly dialogs = inject(DialogService);
  private readonly connectivity = inject(Connectivity);

  readonly currentUserStorageKey = 'currentUser';
  /** A refused session is being cleared: the other requests refused meanwhile add nothing. */
  private endingSession = false;
  /** A sign-in is under way: its own refusal is told as a failed sign-in, from the login screen. */
  private signingIn = false;

  constructor() {
    this.events.subscribe('userApi:userWasUpdated', ({ user }) => void this.storeIfSignedIn(user));
    this.events.subscribe('api:sessionEnded', () => void this.sessionEnded());
  }

  loginWithPassword(credentials: LoginCredentials): Promise<void> {
    return this.login(this.api.post<LoginReply>('login', { username: credentials.email, password: credentials.password, HD: 1 } satisfies FormFields<LoginForm>));
  }

  loginWithFacebook(accessToken: string): Promise<void> {
    return this.login(this.api.post<LoginReply>('login', { accessToken, HD: 1 } satisfies FormFields<LoginForm>));
  }

  /** Finishes a sign-in: stores the id, refreshes the account, then announces "auth:login". */
  async login(loginRequest: Promise<LoginReply>): Promise<void> {
    this.signingIn = true;
    try {
      const reply = await loginRequest;
      const id = readDecimalInteger(replyRecord(reply).user_id);
      if (id === undefined) throw unusableReply(reply);
      // Until the refresh below completes, the stored record is the id alone.
      await this.store.set(this.currentUserStorageKey, JSON.stringify({ id }));
      this.events.publish('auth:sessionStarted');
      await this.refreshUser();
      this.events.publish('auth:login');
    } catch (failure) {
      throw hasStatus(failure, 401) ? new WrongCredentialsError() : failure;
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * Restores a stored session; completes in every case, announcing a restored one with "auth:login".
   * When the account cannot be read for want of a connection (or the backend fails), the member goes
   * on with the stored account, which is read again once the browser is back online; the screens tell
   * that they wait for the connection. A session the backend refuses is ended (see `sessionEnded`).
   */
  async autoLogin(): Promise<void> {
    const stored = await this.getCurrentUser().catch(() => undefined);
    if (!stored) return;
    try {
      await this.refreshUser();
    } catch (failure) {
      if (failure instanceof SessionEndedError) return;
      this.events.publish('auth:userRefreshed', { user: stored });
      this.refreshWhenBackOnline();
    }
    this.events.publish('auth:login');
  }

  async refreshUser(): Promise<User> {
    const stored = await this.getCurrentUser();
    if (!stored) throw new NotSignedInError();
    return this.updateUserData(await this.userApi.getUserAccount(stored.id));
  }

  async updateUserData(user: User): Promise<User> {
    await this.store.set(this.currentUserStorageKey, JSON.stringify(user));
    this.events.publish('auth:userRefreshed', { user });
    return user;
  }

  async getCurrentUser(): Promise<User | undefined> {
    const text = await this.store.get(this.currentUserStorageKey);
    if (text === null) return undefined;
    const stored = JSON.parse(text) as Record<string, unknown>;
    const user = new User(stored['id'] as number);
    for (const field of storedUserFields) {
      // A stored null is a number field without a number: it stays unset.
      if (stored[field] !== undefined && stored[field] !== null) Object.assign(user, { [field]: stored[field] });
    }
    return user;
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.getCurrentUser()) !== undefined;
  }

  /** Ends the session on the backend, then clears it here without waiting for the store. */
  async logout(): Promise<void> {
    await this.api.get('logout');
    void this.clearSession();
  }

  /** Ends the member's sessions on every other device; this one stays signed in. */
  async logoutEverywhereElse(): Promise<void> {
    await this.api.post<LogoutEverywhereReply>('logout/everywhere', {});
  }

  async clearSession(): Promise<void> {
    await this.store.remove(this.currentUserStorageKey);
    this.events.publish('auth:logout');
  }

  /**
   * A request outside signing in found the session gone (signed out elsewhere, suspended, expired):
   * the stored session is cleared, which returns the shell to the login screen, and the member is told
   * once, however many requests were refused.
   */
  private async sessionEnded(): Promise<void> {
    if (this.endingSession) return;
    this.endingSession = true;
    // Read before any wait: the sign-in that was refused may be over by then.
    const duringSignIn = this.signingIn;
    try {
      if (!(await this.isLoggedIn())) return;
      if (duringSignIn) {
        // The account read right after signing in was refused: nothing of that session is kept.
        await this.store.remove(this.currentUserStorageKey);
        return;
      }
      await this.clearSession();
      this.dialogs.showNotice('Signed out', 'Your session has ended. Please sign in again.');
    } finally {
      this.endingSession = false;
    }
  }

  /** Reads the account again the next time the browser is back online, until a read succeeds or the session ends. */
  private refreshWhenBackOnline(): void {
    const stop = this.connectivity.whenBackOnline(() => {
      stop();
      this.refreshUser().catch((failure: unknown) => {
        if (!(failure instanceof SessionEndedError) && !(failure instanceof NotSignedInError)) this.refreshWhenBackOnline();
      });
    });
  }

  private async storeIfSignedIn(updated: User): Promise<void> {
    const current = await this.getCurrentUser();
    if (current?.id === updated.id) await this.updateUserData(updated);
  }
}

function hasStatus(failure: unknown, status: number): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { status?: unknown }).status === status;
}
