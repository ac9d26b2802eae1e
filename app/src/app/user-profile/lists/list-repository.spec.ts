/*
 * Drives the list repositories through Angular's HTTP testing controller. A test starts a call
 * without awaiting it, lets `answer` reply to the request, and awaits the result only then;
 * awaiting first would hang, since nothing else replies. The cases follow the cache through good,
 * empty, failed and unreadable replies, and pin down the strict id lookup.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { settle } from '../../core/testing/settle';
import { ListValue } from '../list-value';
import { AgeRepository } from './age-repository';
import { CityRepository } from './city-repository';
import { EthnicityRepository } from './ethnicity-repository';
import { ExcitedByRepository } from './excited-by-repository';
import { FaithRepository } from './faith-repository';
import { HaveKidsRepository } from './have-kids-repository';
import { HeightRepository } from './height-repository';
import { ListRepository } from './list-repository';
import { provideBackendTesting } from '../../core/testing/backend-testing';

const base = 'https://api.example/mobile_api/v2.05/';
/**
 * One number id and one text id, so a conversion in either direction breaks the id checks.
 */
const cities = { cities: [{ id: 1, name: 'Boston' }, { id: '2', name: 'New York' }] };

describe('ListRepository', () => {
  let http: HttpTestingController;
  let repository: CityRepository;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideBackendTesting(base)],
    });
    http = TestBed.inject(HttpTestingController);
    repository = TestBed.inject(CityRepository);
  });

  // Fails a test that leaves a request unanswered, such as an unexpected extra fetch.
  afterEach(() => http.verify());

  async function answer(resource: string, body: unknown, status = 200): Promise<void> {
    // `expectOne` sees only requests already sent, and it fails on two matches as well as on none,
    // so a burst that fetched twice is caught here.
    await settle();
    http.expectOne({ method: 'GET', url: base + resource }).flush(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Failed' });
  }

  it.each([
    [CityRepository, 'cities'],
    [EthnicityRepository, 'ethnicities'],
    [FaithRepository, 'faiths'],
    [ExcitedByRepository, 'excited_by_options'],
    [HaveKidsRepository, 'have_kids_options'],
    [AgeRepository, 'ages'],
    [HeightRepository, 'heights'],
  ] as [Type<ListRepository>, string][])('%o reads the list under its resource name %s', async (type, resource) => {
    const result = TestBed.inject(type).getList();
    // The list must sit under the resource's own name, because `fetchList` reads that member. Id 0
    // also shows that a falsy id is kept.
    await answer(resource, { [resource]: [{ id: 0, name: 'Any' }] });
    expect(await result).toEqual([new ListValue(0, 'Any')]);
  });

  it('fetches once, keeps ids as sent, and then serves the cache itself', async () => {
    const first = repository.getList();
    await answer('cities', cities);
    const values = await first;
    expect(values.map((value) => [value.id, `${value}`])).toEqual([[1, 'Boston'], ['2', 'New York']]);
    expect(values[0]).toBeInstanceOf(ListValue);
    // No second reply is given, so a call that fetched again would never resolve.
    expect(await repository.getList()).toBe(values);
    expect(repository.values).toBe(values);
  });

  it('lets a burst of callers join the fetch under way, so all of them hold the entries of the cache', async () => {
    // All four calls run before any reply: the first starts the fetch and the others join it,
    // `getValueById` too, since it goes through `getList`. One answer therefore settles them all.
    const burst = [repository.getList(), repository.getValueById(1), repository.getList(), repository.getValueById('2')];
    await answer('cities', cities);
    const [first, boston, second, newYork] = await Promise.all(burst);
    expect(second).toBe(first);
    expect(first).toBe(repository.values);
    expect(boston).toBe(repository.values[0]);
    expect(newYork).toBe(repository.values[1]);
  });

  it('fails every joined caller with the failed fetch, keeps the cache empty, and fetches again on the next call', async () => {
    const burst = [repository.getList(), repository.getList()];
    await answer('cities', { message: 'Down for maintenance' }, 503);
    // The pending fetch is cleared before callers see the rejection, so the retry below starts a
    // new request instead of joining the failed one.
    for (const result of burst) await expect(result).rejects.toMatchObject({ status: 503, userFriendlyMessage: 'Down for maintenance' });
    expect(repository.values).toEqual([]);

    const retry = repository.getList();
    await answer('cities', cities);
    expect(await retry).toHaveLength(2);
  });

  it('asks again after a reply with an empty list', async () => {
    const first = repository.getList();
    // An empty list is a valid reply, but `getList` takes a length of 0 as nothing cached.
    await answer('cities', { cities: [] });
    expect(await first).toEqual([]);
    const second = repository.getList();
    await answer('cities', cities);
    expect(await second).toHaveLength(2);
  });

  it.each([
    ['without the member named after the resource', { ethnicities: [] }],
    ['with something other than a list in it', { cities: { id: 1, name: 'Boston' } }],
    ['with an entry that is not a record', { cities: [{ id: 3, name: 'Chicago' }, null] }],
  ])('fails on a reply %s and keeps the old cache', async (_case, body) => {
    const filled = repository.getList();
    await answer('cities', cities);
    const values = await filled;

    // Calls `fetchList` directly, since `getList` would serve the filled cache and send nothing.
    const refetch = repository.fetchList();
    await answer('cities', body);
    await expect(refetch).rejects.toBeInstanceOf(ResponseParseError);
    // The cache is assigned only after the last entry is read: in the third case Chicago is
    // readable, `null` then throws, and Chicago never gets in.
    expect(repository.values).toBe(values);
  });

  it.each([
    ['the number id', 1, 'Boston'],
    ['the text id', '2', 'New York'],
    ['the text form of a number id', '1', undefined],
    ['the number form of a text id', 2, undefined],
    ['an unknown id', 99, undefined],
    ['an absent id', undefined, undefined],
    ['a null id', null, undefined],
  ])('getValueById with %s finds %j', async (_case, id, name) => {
    // With the cache filled by hand, `getList` resolves at once and no `answer` is needed.
    repository.values = cities.cities.map((city) => new ListValue(city.id, city.name));
    expect((await repository.getValueById(id))?.name).toBe(name);
  });
});
