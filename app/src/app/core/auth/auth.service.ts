import { inject, Injectable } from '@angular/core';
import type { LoginForm, LoginReply, LogoutEverywhereReply } from '@corvanelle/api-contract';
import { ApiService } from '../api/api.service';
import { readDecimalInteger, replyRecord, unusableReply } from '../api/reply-reading';
import type { FormFields } from '../api/request-fields';
import { EventBus } from '../events/event-bus.service';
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

  readonly currentUserStorageKey = 'currentUser';

  constructor() {
    this.events.subscribe('userApi:userWasUpdated', ({ user }) => void this.storeIfSignedIn(user));
  }

  loginWithPassword(credentials: LoginCredentials): Promise<void> {
    return this.login(this.api.post<LoginReply>('login', { username: credentials.email, password: credentials.password, HD: 1 } satisfies FormFields<LoginForm>));
  }

  loginWithFacebook(accessToken: string): Promise<void> {
    return this.login(this.api.post<LoginReply>('login', { accessToken, HD: 1 } satisfies FormFields<LoginForm>));
  }

  /** Finishes a sign-in: stores the id, refreshes the account, then announces "auth:login". */
  async login(loginRequest: Promise<LoginReply>): Promise<void> {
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
    }
  }

  /** Restores a stored session; completes in every case, announcing a restored one with "auth:login". */
  async autoLogin(): Promise<void> {
    try {
      if (!(await this.isLoggedIn())) return;
      await this.refreshUser();
      this.events.publish('auth:login');
    } catch {
      // An expired session or no connection: the member signs in by hand.
    }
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

  private async storeIfSignedIn(updated: User): Promise<void> {
    const current = await this.getCurrentUser();
    if (current?.id === updated.id) await this.updateUserData(updated);
  }
}

function hasStatus(failure: unknown, status: number): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { status?: unknown }).status === status;
}
