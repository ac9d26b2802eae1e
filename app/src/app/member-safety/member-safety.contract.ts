/*
 * Checks the blocking and reporting services against a running backend, signed in as the demo
 * member. The sign-in happens once and yields `demoId`, from which the other members' ids are
 * counted; the app is configured anew for each test. The blocks live on the backend and outlast a
 * test's injector, so the tests that make them also lift them.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../testing/contract-app';
import { ApiError } from '../core/api/api-error';
import { DashboardAPIService } from '../dashboard/feed/dashboard-api.service';
import { UserPreferencesService } from '../dashboard/preferences/user-preferences.service';
import { plainTextMessageType, UserMessage } from '../messaging/user-message';
import { UserMessageRepository } from '../messaging/user-message-repository';
import { UserProfileAPIService } from '../user-profile/user-profile-api.service';
import { BlocksRepository } from './blocks-repository';
import { ReportsAPIService } from './reports-api.service';

/**
 * Turns a rejection into a plain object to compare. When a call unexpectedly succeeds, its result
 * reaches the matcher instead and fails there for want of the expected status.
 */
const failureOf = (failure: unknown) => ({ status: (failure as ApiError).status, message: (failure as ApiError).userFriendlyMessage });

describe('blocking and reporting, against the backend', () => {
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  beforeEach(() => configureContractApp());

  it('blocks a member, who then reads as missing and cannot be written to; the list pages the blocks; unblocking brings the member back', async () => {
    const blocks = TestBed.inject(BlocksRepository);
    const profiles = TestBed.inject(UserProfileAPIService);
    const [first, second] = [demoId + 80, demoId + 81];
    // Read before the block, since afterwards this profile answers 404 and there would be no name
    // to compare with.
    const named = await profiles.getProfile(second);

    const made = await blocks.add(first);
    const madeSecond = await blocks.add(second);
    expect(madeSecond).toMatchObject({ userId: second, name: named.name, created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/) });
    expect(madeSecond.photoUrl).toMatch(/^http.*\/media\/photos\//);
    // Blocking again must return the same block, id included, and not make a second one.
    expect(await blocks.add(first)).toEqual(made);
    // Pages of one row show both order and offset: `second` was blocked last, so it is at offset 0
    // and `first` at offset 1.
    expect((await blocks.getList(1, 0)).map((block) => block.userId)).toEqual([second]);
    expect((await blocks.getList(1, 1)).map((block) => block.userId)).toEqual([first]);

    expect(await profiles.getProfile(second).catch(failureOf)).toMatchObject({ status: 404 });
    const message = new UserMessage(0, demoId, second, undefined, plainTextMessageType, 'Hello?', 0, null);
    expect(await TestBed.inject(UserMessageRepository).add(message).catch(failureOf)).toEqual({ status: 403, message: 'You cannot write to this member.' });

    for (const block of [made, madeSecond]) await blocks.deleteItem(block.id);
    // Holds only if the demo member had no other blocks when the test began.
    expect(await blocks.getList(20, 0)).toEqual([]);
    expect((await profiles.getProfile(second)).userId).toBe(second);
  });

  it('leaves a blocked member out of the dashboard feed', async () => {
    const feed = TestBed.inject(DashboardAPIService);
    const { dashboardFilter } = await TestBed.inject(UserPreferencesService).getPreferences();
    const [shown] = await feed.getProfiles(1, 1, dashboardFilter);
    const block = await TestBed.inject(BlocksRepository).add(shown.userId);
    // The block is lifted even when the expectation fails; left in place, it would break the empty
    // list expected above on a later run.
    try {
      expect((await feed.getProfiles(20, 1, dashboardFilter)).map((profile) => profile.userId)).not.toContain(shown.userId);
    } finally {
      await TestBed.inject(BlocksRepository).deleteItem(block.id);
    }
  });

  // The ids are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `demoId`.
  it.each([
    ['oneself', () => demoId, { status: 400, message: 'You cannot block yourself.' }],
    ['an unknown member', () => 987_654, { status: 404, message: 'No member has this id.' }],
  ])('refuses to block %s', async (_case, userId, failure) => {
    expect(await TestBed.inject(BlocksRepository).add(userId()).catch(failureOf)).toEqual(failure);
  });

  it('refuses to lift a block that is not the member\'s', async () => {
    expect(await TestBed.inject(BlocksRepository).deleteItem(987_654).catch(failureOf)).toMatchObject({ status: 404 });
  });

  it('reports a member with a reason; a blank text goes as none, and a second report while the first is open answers the first', async () => {
    const reports = TestBed.inject(ReportsAPIService);
    const reported = demoId + 82;
    const report = await reports.report(reported, 'harassment', ' \n ');
    expect(report).toMatchObject({ reportedId: reported, reason: 'harassment', text: undefined, status: 'open' });
    // The whole first report comes back: its reason is still "harassment" and its text still
    // `undefined`, whatever the second one says.
    expect(await reports.report(reported, 'spam', 'Another try')).toEqual(report);
    // Another member is needed here, because the open report on `reported` would be answered again
    // and the new text would not appear.
    expect((await reports.report(demoId + 83, 'other', 'Asked for money.')).text).toBe('Asked for money.');
  });

  it.each([
    ['oneself', () => demoId, 400],
    ['an unknown member', () => 987_654, 404],
  ])('refuses to report %s', async (_case, userId, status) => {
    expect(await TestBed.inject(ReportsAPIService).report(userId(), 'spam').catch(failureOf)).toMatchObject({ status });
  });
});
