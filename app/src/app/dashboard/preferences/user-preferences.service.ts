import { inject, Injectable, Injector } from '@angular/core';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { ErrorReportingClient } from '../../errors-tracking/error-reporting-client';
import { UnreadablePreferencesError } from './unreadable-preferences-error';
import type { UserPreferences } from './user-preferences';

/**
 * The member's preferences as one JSON text in the key-value store. Each read builds new records
 * against the value lists of today; the text outlives sign-outs.
 */
@Injectable({ providedIn: 'root' })
export class UserPreferencesService {
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);

  readonly storageKey = 'userPreferences';

  /** Whether an unreadable stored text was reported in this run of the app. */
  private unreadableReported = false;

  /**
   * A stored text that cannot be read or parsed counts as none: the filter starts at its defaults,
   * the fault is reported once a run, and the text stays until the next save overwrites it. Else a
   * damaged text would break the dashboard on every launch, for every account on the phone.
   * Fails only with the error of a value list's request.
   */
  async getPreferences(): Promise<UserPreferences> {
    const stored = await this.readStored();
    // The filters and value lists load with the first read: the service is registered at start-up,
    // they are not needed there.
    const { restorePreferences } = await import('./preferences-restoring');
    return restorePreferences(this.injector, stored);
  }

  /**
   * The preferences as the stored text has them, its own copies of the value lists included, with no
   * request: a guess at what `getPreferences` will give, for starting the feed beside the lists' requests.
   * Never fails: an unreadable text counts as none.
   */
  async getPreferencesAsStored(): Promise<UserPreferences> {
    const stored = await this.readStored();
    const { preferencesAsStored } = await import('./preferences-restoring');
    return preferencesAsStored(stored);
  }

  /** Completes when the store has taken the text; on failure the previous text stays. */
  async savePreferences(preferences: UserPreferences): Promise<void> {
    await this.store.set(this.storageKey, JSON.stringify(preferences));
  }

  private async readStored(): Promise<unknown> {
    try {
      const text = await this.store.get(this.storageKey);
      return JSON.parse(text || '{}') as unknown;
    } catch (failure) {
      this.reportUnreadable(failure);
      return {};
    }
  }

  /** To the error reporter only: the member can do nothing about it, and the dashboard works on. */
  private reportUnreadable(failure: unknown): void {
    if (this.unreadableReported) return;
    this.unreadableReported = true;
    const error = new UnreadablePreferencesError(failure);
    console.warn(error.message, failure);
    const reporting = this.injector.get(ErrorReportingClient, null);
    reporting?.captureException(error, { storageKey: this.storageKey, cause: failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure) });
  }
}
