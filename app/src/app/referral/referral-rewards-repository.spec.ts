/*
 * Checks when ReferralRewardsRepository asks the backend and when it serves the list it holds. The
 * tests answer the pending requests by hand, so a request too many or too few fails. The held list
 * lives in the repository, which is created anew for each test along with the HTTP double.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../core/api/api-error';
import { provideBackendTesting } from '../core/testing/backend-testing';
import { ReferralRewardsRepository } from './referral-rewards-repository';
import { Reward } from './reward';

const base = 'https://api.example/mobile_api/v2.05/';
const url = `${base}referrals_get_rewards_list`;
const twoRewards = JSON.stringify({
  rewards: [
    { name: 'Free drink', referrals_count: 1, description: 'At our next party' },
    { name: 'Photo shoot', referrals_count: 10, description: 'With a professional' },
  ],
});

describe('ReferralRewardsRepository', () => {
  let repository: ReferralRewardsRepository;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideBackendTesting(base) });
    repository = TestBed.inject(ReferralRewardsRepository);
    http = TestBed.inject(HttpTestingController);
  });

  // An unexpected request left open fails the test, so needless fetching is noticed.
  afterEach(() => http.verify());

  it('fetches the rewards once, in the reply order, then serves them kept', async () => {
    const first = repository.getList();
    http.expectOne(url).flush(twoRewards);
    const rewards = await first;
    expect(rewards).toEqual([new Reward('Free drink', 1, 'At our next party'), new Reward('Photo shoot', 10, 'With a professional')]);
    expect(rewards.map((reward) => reward.requirements)).toEqual(['1 Referral(s)', '10 Referral(s)']);
    // toBe compares identity: the second call must hand out the very array of the first, not an
    // equal one built from another reply. Callers therefore share that array.
    expect(await repository.getList()).toBe(rewards);
    http.expectNone(url);
  });

  it('asks again after an empty list', async () => {
    const first = repository.getList();
    http.expectOne(url).flush('{"rewards":[]}');
    expect(await first).toEqual([]);
    // With no rewards held, the length check in getList sends it to fetchList again, so an empty
    // first answer does not last.
    const second = repository.getList();
    http.expectOne(url).flush(twoRewards);
    expect(await second).toHaveLength(2);
  });

  // The two failures strike at different points: the first request succeeds but its reply has
  // `reward` in place of `rewards`, so reading the list throws; the second already fails in the
  // API call. Both come before the assignment to `values`.
  it.each([
    ['a reply without the list', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('{"reward":[]}')],
    ['a failed request', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('{}', { status: 500, statusText: 'Error' })],
  ])('keeps the earlier rewards on %s', async (_case, answer) => {
    const first = repository.getList();
    http.expectOne(url).flush(twoRewards);
    const kept = await first;
    // fetchList is called directly, because getList would serve the two held rewards without a
    // request.
    const again = repository.fetchList();
    answer(http.expectOne(url));
    await expect(again).rejects.toBeDefined();
    // Identity again: clearing the list before the fetch, or refilling it with equal rewards,
    // would fail here.
    expect(repository.values).toBe(kept);
  });

  it('passes a backend failure on as the API error', async () => {
    const result = repository.getList();
    // Nothing is held yet, so the failure has no earlier list to fall back on and must reach the
    // caller.
    http.expectOne(url).flush('{"message":"Not signed in."}', { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toBeInstanceOf(ApiError);
  });
});
