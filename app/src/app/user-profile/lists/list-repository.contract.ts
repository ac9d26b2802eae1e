/*
 * Checks seven list repositories against the backend instead of canned replies. The sign-in
 * happens once for the whole run, the app is configured anew for each case, and a case then asks
 * its repository twice at once and inspects the entries it gets.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../../testing/contract-app';
import { AgeRepository } from './age-repository';
import { CityRepository } from './city-repository';
import { EthnicityRepository } from './ethnicity-repository';
import { ExcitedByRepository } from './excited-by-repository';
import { FaithRepository } from './faith-repository';
import { HaveKidsRepository } from './have-kids-repository';
import { HeightRepository } from './height-repository';
import { ListRepository } from './list-repository';

describe('value lists, against the backend', () => {

  beforeAll(() => signInAsDemoMember());

  beforeEach(() => configureContractApp());

  it.each([CityRepository, EthnicityRepository, FaithRepository, ExcitedByRepository, HaveKidsRepository, AgeRepository, HeightRepository] as Type<ListRepository>[])(
    '%o reads a list of named entries, and one request serves a burst of callers',
    async (type) => {
      const repository = TestBed.inject(type);
      const [first, second] = await Promise.all([repository.getList(), repository.getList()]);
      // `toBe` asks for the very same array: the second call must join the first one's fetch.
      expect(second).toBe(first);
      expect(first.length).toBeGreaterThan(1);
      for (const entry of first) {
        // `fetchList` casts `id` and `name` without checking them, so a reply with another id type
        // shows up here.
        expect(typeof entry.id === 'number' || typeof entry.id === 'string').toBe(true);
        expect(`${entry}`).toBe(entry.name);
        expect(entry.name.length).toBeGreaterThan(0);
      }
    },
  );
});
