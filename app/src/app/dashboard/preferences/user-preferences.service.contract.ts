/*
 * Runs the preferences service on value lists fetched from the backend, and takes a chosen filter
 * through saving, a simulated restart and restoring. The demo member signs in once for the whole
 * suite, while the app is configured anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../../testing/contract-app';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { UserPreferencesService } from './user-preferences.service';

describe('the stored dashboard filter, against the backend', () => {

  beforeAll(() => signInAsDemoMember());

  beforeEach(() => configureContractApp());

  it("builds the filter on the backend's value lists, whose first age and height entries mean no bound", async () => {
    const preferences = await TestBed.inject(UserPreferencesService).getPreferences();
    const { advanced } = preferences.dashboardFilter;
    // Loading the preferences has already filled the repositories' caches, so their arrays can be
    // compared with the filter's by identity.
    expect(advanced.ageValues).toBe(TestBed.inject(AgeRepository).values);
    expect(advanced.heightValues).toBe(TestBed.inject(HeightRepository).values);
    expect(advanced.ethnicityValues).toBe(TestBed.inject(EthnicityRepository).values);
    expect(advanced.faithValues.length).toBeGreaterThan(0);
    expect(preferences.dashboardFilter.values).toEqual({});

    // Every bound but the first is sent as its id: an age in years, a height in inches.
    const [, ...ages] = advanced.ageValues;
    const [, ...heights] = advanced.heightValues;
    // `Number.isInteger` is false for a text such as "25", so this also pins the type of the ids,
    // on which restoring depends: it matches them by value and type.
    expect(ages.every((age) => Number.isInteger(age.id) && (age.id as number) >= 18)).toBe(true);
    expect(heights.every((height) => Number.isInteger(height.id) && (height.id as number) >= 48)).toBe(true);
  });

  it('keeps a chosen filter across a restart of the app', async () => {
    const service = TestBed.inject(UserPreferencesService);
    const preferences = await service.getPreferences();
    const { dashboardFilter } = preferences;
    const { advanced } = dashboardFilter;
    dashboardFilter.savedOnly.value = true;
    // All picks lie past the first entry, so both bounds count as set. The age pick needs a list
    // of at least four entries.
    Object.assign(advanced.value, { ageFrom: advanced.ageValues[3], heightTo: advanced.heightValues.at(-1), faiths: [advanced.faithValues[1]] });
    // Read before the restart: this is a plain record of ids, which stays usable when the old
    // services are gone.
    const expected = dashboardFilter.values;
    await service.savePreferences(preferences);
    // The text is taken out before the reset and put into the new module's store by hand, so the
    // second start finds it under the same key.
    const stored = await TestBed.inject(KeyValueStore).get(service.storageKey);

    // A new start: fresh services and caches, the same phone storage and session.
    TestBed.resetTestingModule();
    configureContractApp();
    await TestBed.inject(KeyValueStore).set(service.storageKey, stored!);

    const restored = await TestBed.inject(UserPreferencesService).getPreferences();
    expect(restored.dashboardFilter.values).toEqual(expected);
    // Identity with the new repository's entry shows that the stored id was looked up in the
    // freshly loaded list, and that the parsed copy was not used.
    expect(restored.dashboardFilter.advanced.value.ageFrom).toBe(TestBed.inject(AgeRepository).values[3]);
  });
});
