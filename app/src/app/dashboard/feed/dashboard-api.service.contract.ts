/*
 * Checks against the backend, signed in as the demo member, that consecutive pages do not overlap,
 * that a profile's choice is the shared list entry and that the advanced filter narrows the feed.
 * Sign-in happens once, while the app is configured anew before each test, so each test reads its
 * own filter from the preferences service.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../../testing/contract-app';
import { ExcitedByRepository } from '../../user-profile/lists/excited-by-repository';
import { UserPreferencesService } from '../preferences/user-preferences.service';
import { DashboardAPIService } from './dashboard-api.service';

describe('the dashboard feed, against the backend', () => {
  beforeAll(() => signInAsDemoMember());

  beforeEach(() => configureContractApp());

  it('pages through the feed without repeats, each profile filled with the very list entries', async () => {
    const { dashboardFilter } = await TestBed.inject(UserPreferencesService).getPreferences();
    const feed = TestBed.inject(DashboardAPIService);
    const first = await feed.getProfiles(20, undefined, dashboardFilter);
    // Positions count from 1: entries 1 to 20 came with the first page, so this one starts at 21.
    const second = await feed.getProfiles(20, 21, dashboardFilter);
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    const ids = [...first, ...second].map((profile) => profile.userId);
    expect(new Set(ids).size).toBe(ids.length);

    const excitedBy = TestBed.inject(ExcitedByRepository).values;
    const profile = first.find((candidate) => candidate.excitedBy)!;
    // For objects `toContain` compares by identity, so an equal copy of the list entry would fail.
    expect(excitedBy).toContain(profile.excitedBy);
    expect(profile.name).toBeTruthy();
    expect(profile.profilePhoto).toMatchObject({ id: 0 });
    expect(profile.profilePhoto!.thumb_url).toBe(profile.profilePhoto!.photo_url);
  });

  it("narrows by the advanced filter's bounds as the backend reads them", async () => {
    const { dashboardFilter } = await TestBed.inject(UserPreferencesService).getPreferences();
    const { advanced } = dashboardFilter;
    advanced.value.ageFrom = advanced.ageValues.find((age) => age.id === 99)!;
    // Rests on the backend's data holding no profile within this lower age bound.
    expect(await TestBed.inject(DashboardAPIService).getProfiles(20, 1, dashboardFilter)).toEqual([]);
  });
});
