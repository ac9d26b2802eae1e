/*
 * Runs the pause and data export services against a backend, signed in once as the demo member.
 * Both tests change what that backend holds: the first expects an unpaused profile and restores
 * it, while the second uses up the day's export request.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../../testing/contract-app';
import { ApiError } from '../../core/api/api-error';
import { DataExportAPIService } from './data-export-api.service';
import { ProfilePauseAPIService } from './profile-pause-api.service';

describe('the profile pause and the copy of the data, against the backend', () => {
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  beforeEach(() => configureContractApp());

  it('pauses the own profile and unpauses it', async () => {
    const pauses = TestBed.inject(ProfilePauseAPIService);
    expect(await pauses.getPause()).toEqual({ paused: false, pausedSince: undefined });
    const paused = await pauses.setPaused(demoId, true);
    // The finally block unpauses even when an expectation fails, so the demo profile is not left
    // paused for whatever runs next.
    try {
      expect(paused).toEqual({ paused: true, pausedSince: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/) });
      expect(await pauses.getPause()).toEqual(paused);
    } finally {
      expect(await pauses.setPaused(demoId, false)).toEqual({ paused: false, pausedSince: undefined });
    }
  });

  it('asks for a copy of the data once a day', async () => {
    const exports = TestBed.inject(DataExportAPIService);
    expect(await exports.requestExport()).toMatch(/^We are preparing your data\. A link to download it will be e-mailed to .+@.+\.$/);
    // The rejection is turned into a value to compare; if the second request succeeded, its plain
    // string would fail the match on status 429.
    const refused = await exports.requestExport().catch((failure: ApiError) => failure);
    expect(refused).toMatchObject({ status: 429, userFriendlyMessage: 'You can ask for a copy of your data once a day. Please try again tomorrow.' });
  });
});
