/*
 * Runs the preferences service against an in-memory store and a faked HTTP backend, checking what
 * it writes, how it restores a stored text and what happens when reading, list loading or writing
 * fails. Most cases plant a text under the key `userPreferences`, load it, and compare the
 * filter's `values`, the fields that would go into the feed query. The value lists come either
 * from `fillLists`, which puts them into the repositories so that no request is needed, or from
 * answered requests. Entries are often compared with `toBe`, because the advanced filter
 * recognises "no bound" by object identity, not by id.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { InMemoryKeyValueStore } from '../../core/storage/testing/in-memory-key-value-store';
import { settle } from '../../core/testing/settle';
import { AgeRepository } from '../../user-profile/lists/age-repository';
import { EthnicityRepository } from '../../user-profile/lists/ethnicity-repository';
import { FaithRepository } from '../../user-profile/lists/faith-repository';
import { HeightRepository } from '../../user-profile/lists/height-repository';
import { ListValue } from '../../user-profile/list-value';
import { UserPreferences } from './user-preferences';
import { UserPreferencesService } from './user-preferences.service';
import { ErrorReportingClient } from '../../errors-tracking/error-reporting-client';
import { UnreadablePreferencesError } from './unreadable-preferences-error';
import { provideBackendTesting } from '../../core/testing/backend-testing';

/**
 * Ends in a slash because the expected addresses are formed as `base + resource`.
 */
const base = 'https://api.example/mobile_api/v2.05/';

/**
 * The first entry of the age and height lists stands for no bound, so index 0 yields no query
 * field while `ages[1]` yields 25.
 */
const ages = [new ListValue(0, 'Any'), new ListValue(25, '25'), new ListValue(30, '30')];
const heights = [new ListValue(0, 'Any'), new ListValue(64, `5' 4"`)];
/**
 * These two lists have no "Any" entry: for sets, an empty choice already means no restriction.
 */
const ethnicities = [new ListValue(1, 'Asian'), new ListValue(2, 'Black'), new ListValue(3, 'Hispanic')];
/**
 * A text id beside the numeric ones, so both id types pass through saving and loading.
 */
const faiths = [new ListValue('j', 'Jewish')];

describe('UserPreferencesService', () => {
  // Loaded once here, the restoring part then arrives with the next turn, as after the app's first read.
  beforeAll(() => import('./preferences-restoring'));

  let service: UserPreferencesService;
  // Typed as the in-memory class, because the cases read and plant raw texts through its `values`
  // map.
  let store: InMemoryKeyValueStore;
  let http: HttpTestingController;
  let reporting: { install: ReturnType<typeof vi.fn>; captureException: ReturnType<typeof vi.fn> };

  // Everything is rebuilt for each case. The "reported once a run" rows depend on it: each expects
  // a report of its own, so the memory of an earlier report must not outlive the injector.
  beforeEach(() => {
    store = new InMemoryKeyValueStore();
    reporting = { install: vi.fn(), captureException: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(base),
        { provide: KeyValueStore, useValue: store },
        { provide: ErrorReportingClient, useValue: reporting },
      ],
    });
    // Must follow `configureTestingModule`: the first injection creates the injector, and
    // providers can't be configured after that.
    service = TestBed.inject(UserPreferencesService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request unanswered, which is how "with no request" and "from
  // memory" are checked without an explicit expectation.
  afterEach(() => http.verify());

  // Hands over the arrays themselves, not copies, so that later `toBe` checks can compare against
  // these constants.
  function fillLists(): void {
    TestBed.inject(AgeRepository).values = ages;
    TestBed.inject(HeightRepository).values = heights;
    TestBed.inject(EthnicityRepository).values = ethnicities;
    TestBed.inject(FaithRepository).values = faiths;
  }

  describe('as stored, before the value lists are in', () => {
    // `fillLists` is not called here, so asking for today's lists would leave open requests and
    // fail the case.
    it.each([
      ['nothing stored', undefined, {}],
      ['a damaged text', '{"dashboard', {}],
      ['quick filters only', JSON.stringify({ dashboardFilter: { newOnly: { value: true }, savedOnly: { value: false } } }), { mode: 'new' }],
    ])('reads the filter of %s with no request', async (_label, text, fields) => {
      if (text !== undefined) store.values.set('userPreferences', text);
      expect((await service.getPreferencesAsStored()).dashboardFilter.values).toEqual(fields);
    });

    it("reads the advanced choice against the stored text's own copies of the lists, as today's lists would read it", async () => {
      fillLists();
      const saved = await loadFrom(undefined);
      saved.dashboardFilter.advanced.value.ageFrom = ages[1];
      saved.dashboardFilter.advanced.value.faiths = [faiths[0]!];
      await service.savePreferences(saved);
      // With today's age list empty, 25 can only be found in the copy inside the stored text.
      // `saved` is unaffected, since its filter still refers to the former array.
      TestBed.inject(AgeRepository).values = [];
      const asStored = await service.getPreferencesAsStored();
      expect(asStored.dashboardFilter.values).toEqual({ ageFrom: 25, faiths: ['j'] });
      expect(asStored.dashboardFilter.values).toEqual(saved.dashboardFilter.values);
    });
  });

  // Writes past the service, so texts it would never produce can be loaded too; `undefined` leaves
  // the key absent, as on first launch.
  async function loadFrom(text: string | undefined): Promise<UserPreferences> {
    if (text !== undefined) store.values.set('userPreferences', text);
    return service.getPreferences();
  }

  it('starts with every filter off on first launch, holding the lists of the repositories', async () => {
    fillLists();
    const filter = (await loadFrom(undefined)).dashboardFilter;
    expect([filter.newOnly.enabled, filter.savedOnly.enabled, filter.advanced.enabled]).toEqual([false, false, false]);
    // The bounds hold the "Any" entries, yet their id 0 must not be sent.
    expect(filter.values).toEqual({});
    expect(filter.advanced.ageValues).toBe(ages);
    expect(filter.advanced.faithValues).toBe(faiths);
  });

  it('writes the whole record in its member order, lists included and derived fields left out', async () => {
    fillLists();
    const preferences = await loadFrom(undefined);
    const { dashboardFilter } = preferences;
    dashboardFilter.newOnly.value = true;
    Object.assign(dashboardFilter.advanced.value, { ageTo: ages[2], ethnicities: [ethnicities[0], ethnicities[2]] });
    await service.savePreferences(preferences);

    // Picks `id` and `name` alone, so any further member of an entry in the saved text breaks the
    // match.
    const list = (values: ListValue[]) => JSON.stringify(values.map(({ id, name }) => ({ id, name })));
    // Compared as text, not parsed, so member order counts as well. Bounds left alone are written
    // as the whole "Any" entry.
    expect(store.values.get('userPreferences')).toBe(
      '{"dashboardFilter":{"newOnly":{"value":true},"savedOnly":{"value":false},"advanced":{' +
        `"ageValues":${list(ages)},"heightValues":${list(heights)},"ethnicityValues":${list(ethnicities)},"faithValues":${list(faiths)},` +
        '"value":{"ageFrom":{"id":0,"name":"Any"},"ageTo":{"id":30,"name":"30"},"heightFrom":{"id":0,"name":"Any"},"heightTo":{"id":0,"name":"Any"},' +
        '"ethnicities":[{"id":1,"name":"Asian"},{"id":3,"name":"Hispanic"}],"faiths":[]}}}}',
    );
  });

  it('restores a saved filter by id onto the entries of the lists it loads with', async () => {
    fillLists();
    const saved = await loadFrom(undefined);
    saved.dashboardFilter.newOnly.value = true;
    // The ethnicities are chosen against list order, 3 before 1, to show that restoring follows
    // the stored order: `races` comes out as [3, 1].
    Object.assign(saved.dashboardFilter.advanced.value, { ageFrom: ages[1], heightTo: heights[1], ethnicities: [ethnicities[2], ethnicities[0]], faiths: [faiths[0]] });
    await service.savePreferences(saved);

    const loaded = await service.getPreferences();
    expect(loaded).not.toBe(saved);
    expect(loaded.dashboardFilter.savedOnly.enabled).toBe(false);
    const { value } = loaded.dashboardFilter.advanced;
    expect(value.ageFrom).toBe(ages[1]);
    expect(value.ageTo).toBe(ages[0]);
    expect(value.heightTo).toBe(heights[1]);
    expect(value.ethnicities).toEqual([ethnicities[2], ethnicities[0]]);
    // `toEqual` above would accept a rebuilt copy; this demands the list's own entry.
    expect(value.ethnicities[0]).toBe(ethnicities[2]);
    expect(loaded.dashboardFilter.values).toEqual({ mode: 'new', ageFrom: 25, heightTo: 64, races: [3, 1], faiths: ['j'] });
  });

  // The smallest stored text that reaches the advanced choice, with no quick filters and no list
  // copies.
  const choice = (value: Record<string, unknown>) => JSON.stringify({ dashboardFilter: { advanced: { value } } });

  // In the last row, null and the bare 30 have no `id` to look up, so both ages stay at "Any"; the
  // ethnicities are no array and count as none; of the faiths, null and the bare 'j' are dropped
  // and the two equal objects give one entry.
  it.each<[string, string, Record<string, unknown>]>([
    ['an empty text', '', {}],
    ['an empty object', '{}', {}],
    ['a text that is no object', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['only "New"', '{"dashboardFilter":{"newOnly":{"value":true}}}', { mode: 'new' }],
    ['a flag that is not true', '{"dashboardFilter":{"newOnly":{"value":"yes"},"savedOnly":{"value":1}}}', {}],
    ['an advanced filter without value', '{"dashboardFilter":{"savedOnly":{"value":true},"advanced":{"ageValues":[]}}}', { iLike: 1 }],
    [
      'stored lists unlike those of today and other members',
      '{"version":3,"dashboardFilter":{"extra":1,"advanced":{"ageValues":[{"id":25,"name":"Old"}],"value":{"ageTo":{"id":30,"name":"Old name"}}}}}',
      { ageTo: 30 },
    ],
    ['an id of another type than the list keeps', choice({ ageTo: { id: '30' }, faiths: [{ id: 'j' }] }), { faiths: ['j'] }],
    ['a bound and an ethnicity that today\'s lists lack', choice({ ageFrom: { id: 99 }, ethnicities: [{ id: 9 }, { id: 2 }] }), { races: [2] }],
    ['damaged members', choice({ ageFrom: null, ageTo: 30, ethnicities: { id: 1 }, faiths: [null, 'j', { id: 'j' }, { id: 'j' }] }), { faiths: ['j'] }],
  ])('loads %s', async (_case, text, expected) => {
    fillLists();
    const { dashboardFilter } = await loadFrom(text);
    expect(dashboardFilter.values).toEqual(expected);
    // Whatever the text held, each bound must end on an entry of the current lists, compared by
    // identity.
    for (const bound of ['ageFrom', 'ageTo', 'heightFrom', 'heightTo'] as const) {
      expect([...ages, ...heights]).toContain(dashboardFilter.advanced.value[bound]);
    }
  });

  it('asks for the four lists at once on first use, and serves them from memory afterwards', async () => {
    // Not awaited yet: the promise can't settle before the requests below are answered.
    const loaded = service.getPreferences();
    await settle();
    // All four are matched before any is answered; lists fetched one after another would have only
    // the first request open here.
    const requests = ['ages', 'heights', 'ethnicities', 'faiths'].map((resource) => [resource, http.expectOne(base + resource)] as const);
    for (const [resource, request] of requests) request.flush(JSON.stringify({ [resource]: [{ id: 0, name: 'Any' }] }));
    expect((await loaded).dashboardFilter.advanced.ageValues).toBe(TestBed.inject(AgeRepository).values);

    // Nothing answers a request at this point, so a second fetch would leave the load hanging.
    await service.getPreferences();
  });

  it('fails with the error of a failed list request and keeps the lists that arrived', async () => {
    const loaded = service.getPreferences();
    await settle();
    // The failure is answered first, but the other three still need answers, or `verify` would
    // object. No `await` comes before the rejection is expected, so it doesn't surface as
    // unhandled.
    http.expectOne(`${base}heights`).flush('{"message":"No heights today"}', { status: 500, statusText: 'Server Error' });
    for (const resource of ['ages', 'ethnicities', 'faiths']) http.expectOne(base + resource).flush(JSON.stringify({ [resource]: [{ id: 1, name: 'One' }] }));
    await expect(loaded).rejects.toMatchObject({ status: 500, userFriendlyMessage: 'No heights today' });
    // One failed request does not cancel the others, so a retry need not fetch this list again.
    expect(TestBed.inject(AgeRepository).values).toHaveLength(1);
  });

  describe('a stored text that cannot be read', () => {
    let warn: ReturnType<typeof vi.spyOn>;
    beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
    afterEach(() => warn.mockRestore());

    // One shared instance, so the reported cause can be compared by identity.
    const readFailure = new Error('store is locked');
    // The damage is a function because the table is built before `beforeEach` has created the
    // store. The last column is either an error class or the exact error expected as the cause.
    it.each<[string, () => void, unknown]>([
      ['a write cut short', () => store.values.set('userPreferences', '{"dashboardFilter":{"newOnly":{"val'), SyntaxError],
      ['bytes that are no JSON', () => store.values.set('userPreferences', '\u0000\u00ff{garbage'), SyntaxError],
      ['a store that fails to read', () => vi.spyOn(store, 'get').mockRejectedValueOnce(readFailure), readFailure],
    ])('%s reads as the defaults, is reported once a run, and the next save overwrites it', async (_case, damage, cause) => {
      fillLists();
      damage();
      const first = await service.getPreferences();
      expect(first.dashboardFilter.values).toEqual({});
      expect([first.dashboardFilter.newOnly.enabled, first.dashboardFilter.savedOnly.enabled, first.dashboardFilter.advanced.enabled]).toEqual([false, false, false]);
      expect(reporting.captureException).toHaveBeenCalledOnce();
      const [reported, extra] = reporting.captureException.mock.calls[0];
      expect(reported).toBeInstanceOf(UnreadablePreferencesError);
      if (typeof cause === 'function') expect((reported as UnreadablePreferencesError).cause).toBeInstanceOf(cause);
      else expect((reported as UnreadablePreferencesError).cause).toBe(cause);
      expect(extra).toMatchObject({ storageKey: 'userPreferences' });

      // Repeated because the mocked read failure lasts for one call only; the second unreadable
      // load must not raise the count of reports.
      damage();
      await service.getPreferences();
      expect(reporting.captureException).toHaveBeenCalledOnce();

      first.dashboardFilter.savedOnly.value = true;
      await service.savePreferences(first);
      // Reads back through the service: the damaged text is gone, and only the saved quick filter
      // remains.
      expect((await service.getPreferences()).dashboardFilter.values).toEqual({ iLike: 1 });
    });
  });

  it('passes on a failed write of the store, keeping the previous text', async () => {
    fillLists();
    store.values.set('userPreferences', '{"dashboardFilter":{"newOnly":{"value":true}}}');
    const preferences = await service.getPreferences();
    // Set up after the load, and for every write from here on.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    preferences.dashboardFilter.newOnly.value = false;
    await expect(service.savePreferences(preferences)).rejects.toThrow('disk full');
    // The edit to `newOnly` stays in memory; the old text would be lost if saving removed it
    // before writing.
    expect(store.values.get('userPreferences')).toBe('{"dashboardFilter":{"newOnly":{"value":true}}}');
    expect(reporting.captureException).not.toHaveBeenCalled();
  });
});
