import { inject, Injectable, Injector } from '@angular/core';
import { KeyValueStore } from '../../core/storage/key-value-store';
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

  /** Fails with the store's error or the parse error before any list is asked for; the stored text stays. */
  async getPreferences(): Promise<UserPreferences> {
    const text = await this.store.get(this.storageKey);
    const stored: unknown = JSON.parse(text || '{}');
    // The filters and value lists load with the first read: the service is registered at start-up,
    // they are not needed there.
    const { restorePreferences } = await import('./preferences-restoring');
    return restorePreferences(this.injector, stored);
  }

  /** Completes when the store has taken the text; on failure the previous text stays. */
  async savePreferences(preferences: UserPreferences): Promise<void> {
    await this.store.set(this.storageKey, JSON.stringify(preferences));
  }
}
