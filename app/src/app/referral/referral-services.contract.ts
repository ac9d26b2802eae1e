/*
 * Runs the referral, rewards and beta city services against a running backend, so that the replies
 * they rely on are the ones it really gives. The demo member signs in once for the whole suite,
 * while the app is configured afresh before each test. Expectations name shapes, orders and exact
 * sentences where the data itself may vary.
 */
import { TestBed } from '@angular/core/testing';
import { randomUUID } from 'node:crypto';
import { readOutbox } from '../../../../server/test/outbox';
import { configureContractApp, contractBackend, signInAsDemoMember } from '../../testing/contract-app';
import { ApiError } from '../core/api/api-error';
import { BetaModeAPIService } from '../beta-mode/beta-mode-api.service';
import { ReferralAPIService } from './referral-api.service';
import { ReferralRewardsRepository } from './referral-rewards-repository';

/**
 * Serves as a catch handler, so that a refused call resolves to its HTTP status. A call that
 * unexpectedly succeeds yields its normal value instead, which then fails the comparison with the
 * number.
 */
const statusOf = (failure: unknown) => (failure as ApiError).status;
/** The demo community's city that has not launched. */
const betaCityId = 8;

describe('referrals, rewards and the beta city, against the backend', () => {
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  beforeEach(() => configureContractApp());

  it("gives the member's count and a personal link under the backend's address, the same on each read", async () => {
    const referrals = TestBed.inject(ReferralAPIService);
    const profile = await referrals.getReferralProfile(demoId);
    expect(Number.isInteger(profile.referralsCount)).toBe(true);
    // The code after `/join/` may hold only capital letters and the digits 2 to 7, and nothing may
    // follow it.
    expect(profile.referralLink).toMatch(new RegExp(`^${contractBackend().url}/join/[A-Z2-7]+$`));
    // A link already passed on must go on working, so a second read may not make a new code.
    expect((await referrals.getReferralProfile(demoId)).referralLink).toBe(profile.referralLink);
    // A member may read only the own referral entity: another id is answered with 403.
    expect(await referrals.getReferralProfile(demoId + 1).catch(statusOf)).toBe(403);
  });

  it('lists the rewards from the fewest referrals needed, kept after the first read', async () => {
    const repository = TestBed.inject(ReferralRewardsRepository);
    const rewards = await repository.getList();
    expect(rewards.length).toBeGreaterThan(0);
    const counts = rewards.map((reward) => reward.referralsCount);
    // The copy matters, as sort works in place and would otherwise compare the array with itself.
    // The comparator makes the order numeric; the default compares as text and puts 10 before 2.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(rewards[0].requirements).toBe(`${counts[0]} Referral(s)`);
    expect(await repository.getList()).toBe(rewards);
  });

  it("ranks the beta city's referrers with the backend's ranks, and counts the city's members", async () => {
    const ranking = await TestBed.inject(ReferralAPIService).getReferrers(betaCityId);
    expect(ranking.length).toBeGreaterThan(0);
    for (const [index, referrer] of ranking.entries()) {
      expect(referrer).toMatchObject({ rank: expect.any(Number), name: expect.any(String), referralsCount: expect.any(Number), userId: expect.any(Number) });
      // Equal counts may stand side by side, but a count may not rise further down; the first row
      // has nothing before it to compare with.
      if (index > 0) expect(referrer.referralsCount).toBeLessThanOrEqual(ranking[index - 1].referralsCount);
    }
    const city = await TestBed.inject(BetaModeAPIService).getBetaCity(betaCityId);
    expect(city.id).toBe(betaCityId);
    expect(city.membersCount).toBeGreaterThan(0);
    expect(await TestBed.inject(BetaModeAPIService).getBetaCity(999_999).catch(statusOf)).toBe(404);
  });

  it('mails an invitation with the text once, then says the friend was invited lately or is a member', async () => {
    const referrals = TestBed.inject(ReferralAPIService);
    const { referralLink } = await referrals.getReferralProfile(demoId);
    // The backend remembers whom a member invited, so a fixed address could be refused as invited
    // lately when the test runs again on the same data.
    const email = `friend-${randomUUID()}@mail.example`;
    const text = `Come and join me! ${referralLink}`;
    expect(await referrals.sendInviteViaEmail(email, 'Ann Lee', text)).toEqual({ sent: true, message: 'Invitation sent to Ann Lee.' });
    // The recipient field is searched as JSON text, so the test does not depend on whether it is a
    // string, an object or a list.
    const mail = (await readOutbox(contractBackend().dataDir)).find((message) => message.to && JSON.stringify(message.to).includes(email));
    expect(mail?.text).toContain(referralLink);

    // The same address in capitals counts as the same friend, so the backend must compare
    // addresses without regard to case.
    expect(await referrals.sendInviteViaEmail(email.toUpperCase(), 'Ann Lee', text)).toEqual({ sent: false, message: 'You invited Ann Lee in the last 7 days.' });
    expect(await referrals.sendInviteViaEmail(contractBackend().demoEmail, 'Me', text)).toEqual({ sent: false, message: 'Me is already a member.' });
    // An invalid address rejects with an ApiError, unlike the two refusals above, which resolve
    // with `sent` false. The handler turns the error into a pair of status and message so that
    // both are compared at once.
    expect(await referrals.sendInviteViaEmail('not an address', 'Bo', text).catch((failure: ApiError) => [failure.status, failure.userFriendlyMessage])).toEqual([
      400,
      expect.stringContaining('email'),
    ]);
  });
});
