import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

export type PreferencesOperations = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * The plugin's operations in a plain record: the plugin itself is a proxy that answers every name
 * with a function, so Angular would take it for a service with `ngOnDestroy` and call that.
 */
export const PREFERENCES_PLUGIN = new InjectionToken<PreferencesOperations>('capacitor.preferences', {
  factory: () => ({
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
  }),
});

/**
 * The key-value store on Capacitor's Preferences. Operations run one after another in call
 * order: the plugin's implementation is loaded lazily, so two calls made back to back could
 * otherwise land in either order, and an early read could see a later write or miss an earlier one.
 */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly preferences = inject(PREFERENCES_PLUGIN);
  private queue: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.inTurn(async () => (await this.preferences.get({ key })).value);
  }

  set(key: string, value: string): Promise<void> {
    return this.inTurn(() => this.preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.inTurn(() => this.preferences.remove({ key }));
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation fails its own caller only; the next one still runs.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
