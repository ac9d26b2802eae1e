import { DOCUMENT, inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../core/storage/key-value-store';

/** The address parameter with which the backend's referral landing page opens the app. */
export const referralParameter = 'referral';
/** Longer than any code the backend hands out; anything longer is not a code. */
const longestCode = 64;

/**
 * The referral code a newcomer arrived with, kept in the device's store from the start of the app until
 * an account draft has carried it to the backend (which ignores an unknown or own code).
 */
@Injectable({ providedIn: 'root' })
export class ReferralCodeStore {
  private readonly store = inject(KeyValueStore);
  private readonly view = inject(DOCUMENT).defaultView;

  readonly storageKey = 'referralCode';

  /**
   * Keeps the code of the app's address (`?referral=CODE`), and takes it out of the address bar so that
   * a reload or a shared screenshot does not carry it on. An address without a code keeps the stored one.
   */
  async keepCodeOfAddress(): Promise<void> {
    if (!this.view) return;
    const url = new URL(this.view.location.href);
    const code = url.searchParams.get(referralParameter)?.trim();
    if (!url.searchParams.has(referralParameter)) return;
    url.searchParams.delete(referralParameter);
    this.view.history.replaceState(this.view.history.state, '', url.pathname + url.search + url.hash);
    await this.keep(code);
  }

  /** Keeps a code from elsewhere (a link that opened the phone app); an empty code, or one too long to be any, is no code. */
  async keep(code: string | undefined): Promise<void> {
    if (code && code.length <= longestCode) await this.store.set(this.storageKey, code);
  }

  async get(): Promise<string | undefined> {
    return (await this.store.get(this.storageKey)) ?? undefined;
  }

  async clear(): Promise<void> {
    await this.store.remove(this.storageKey);
  }
}
