/*
 * Checks that the store runs its operations strictly in call order and carries on after a failure.
 * The order test uses `heldPreferences`, which records each plugin call as it starts and holds it
 * until `completeNext` lets it finish. The failure test uses a small in-memory plugin whose first
 * write throws.
 */
import { TestBed } from '@angular/core/testing';
import { PREFERENCES_PLUGIN, PreferencesKeyValueStore, PreferencesOperations } from './preferences-key-value-store';

/** A Preferences plugin whose calls complete only when the test says so. */
function heldPreferences() {
  const values = new Map<string, string>();
  const started: string[] = [];
  const pending: (() => void)[] = [];
  const later = <T>(name: string, effect: () => T) =>
    new Promise<T>((resolve) => {
      started.push(name);
      // The effect runs on completion, not at the start, so a read sees the values as they are
      // when the test releases it.
      pending.push(() => resolve(effect()));
    });
  const plugin: PreferencesOperations = {
    get: ({ key }) => later(`get ${key}`, () => ({ value: values.get(key) ?? null })),
    set: ({ key, value }) => later(`set ${key}`, () => void values.set(key, value)),
    remove: ({ key }) => later(`remove ${key}`, () => void values.delete(key)),
  };
  // Finishes the oldest held call, or nothing when none is held. The timeout then lets the store's
  // promise chain start the next operation before the test goes on.
  const completeNext = async () => {
    pending.shift()?.();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { plugin, started, completeNext, values };
}

describe('PreferencesKeyValueStore', () => {
  function storeOn(plugin: PreferencesOperations) {
    TestBed.configureTestingModule({ providers: [PreferencesKeyValueStore, { provide: PREFERENCES_PLUGIN, useValue: plugin }] });
    return TestBed.inject(PreferencesKeyValueStore);
  }

  it('starts each operation only after the one called before it has completed', async () => {
    const preferences = heldPreferences();
    const store = storeOn(preferences.plugin);

    const firstRead = store.get('currentUser');
    const write = store.set('currentUser', '{"id":1}');
    const secondRead = store.get('currentUser');
    await new Promise((resolve) => setTimeout(resolve));
    // Three calls were made, yet only the first has started: the other two wait in the store's
    // queue.
    expect(preferences.started).toEqual(['get currentUser']);

    await preferences.completeNext();
    expect(preferences.started).toEqual(['get currentUser', 'set currentUser']);
    await preferences.completeNext();
    await preferences.completeNext();

    // The first read finished before the write took effect, so it gives null, while the second ran
    // after it and gives the text.
    expect(await firstRead).toBeNull();
    await write;
    expect(await secondRead).toBe('{"id":1}');
  });

  it('runs the next operation after a failed one', async () => {
    let failNext = true;
    const values = new Map<string, string>();
    const store = storeOn({
      set: async ({ key, value }) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        values.set(key, value);
      },
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      remove: async ({ key }) => void values.delete(key),
    });

    // The rejection reaches this caller only; the queue swallows it, so the write of `b` still
    // runs.
    await expect(store.set('k', 'a')).rejects.toThrow('disk full');
    await store.set('k', 'b');
    expect(await store.get('k')).toBe('b');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });
});
