/*
 * Takes Facebook sign-in through the app's services to a running backend, with just the phone's
 * dialog replaced by a fixed token. The first test follows one account: a draft is made, refused
 * for approval while its form is empty, filled in, sent, refused a second time, and found again at
 * the next sign-in. Its steps build on the state the backend keeps, so they cannot be reordered.
 * The second test signs in as a different Facebook user, so the account sent for approval in the
 * first does not affect it.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp } from '../../testing/contract-app';
import { contractFacebookUsers } from '../../testing/contract-facebook-users';
import { AuthService } from '../core/auth/auth.service';
import { ApiError } from '../core/api/api-error';
import { CityRepository } from '../user-profile/lists/city-repository';
import { UserProfileAPIService } from '../user-profile/user-profile-api.service';
import { RegistrationAPIService } from '../user/registration-api.service';
import { UserStatus } from '../user/user-status';
import { FacebookIntegration } from './facebook-integration';
import { FacebookLoginService } from './facebook-login.service';
import { provideFacebook } from './facebook.module';
import { apiFailure } from '../../testing/api-failure';

// The phone's Facebook dialog is the one piece outside this machine: it answers with a token
// that the Graph API stand-in behind the backend knows.
function withFacebookAnswering(token: string): void {
  configureContractApp([provideFacebook(), { provide: FacebookIntegration, useValue: { login: async () => ({ authResponse: { accessToken: token } }) } }]);
}

describe('Facebook sign-in and the account draft, against the backend', () => {
  // `AuthService` is looked up when the hook runs, so the sign-out goes through the module
  // configured last, which in the first test is the second one.
  afterEach(() => TestBed.inject(AuthService).logout());

  it('makes a draft for a newcomer, signs in with it, and sends it for approval once', async () => {
    withFacebookAnswering(contractFacebookUsers[0].token);
    await TestBed.inject(FacebookLoginService).loginWithFacebook();
    const user = (await TestBed.inject(AuthService).getCurrentUser())!;
    expect(user.status).toBe(UserStatus.created);

    // A draft whose application form was never saved is refused, in words the member reads.
    const registration = TestBed.inject(RegistrationAPIService);
    const incomplete: ApiError = await apiFailure(registration.sendAccountToApproval(user.id));
    expect([incomplete.status, incomplete.userFriendlyMessage]).toEqual([
      409,
      'Your application is missing your first name, your city, your birthday, the name of your college, which describes you, your occupation and what you studied in school. Please fill in the form and save it again.',
    ]);
    // The refusal must leave the draft where it was, still open to being filled in and sent.
    expect((await TestBed.inject(AuthService).refreshUser()).status).toBe(UserStatus.created);

    const profiles = TestBed.inject(UserProfileAPIService);
    const profile = await profiles.getProfile(user.id);
    const [city] = await TestBed.inject(CityRepository).getList();
    // Sets the seven things the refusal listed, on the loaded profile itself, so its other fields
    // are saved as they came. The city is taken from the app's own list, which must not be empty.
    Object.assign(profile, { name: 'Sam', city, gender: 'F', birthday: '1991-09-30', school: 'Barnard College', occupation: 'Architect', education: 'Design' });
    await profiles.saveProfile(profile);
    await registration.sendAccountToApproval(user.id);
    const again: ApiError = await apiFailure(registration.sendAccountToApproval(user.id));
    expect(again).toBeInstanceOf(ApiError);
    expect(again.status).toBeGreaterThanOrEqual(400);

    // Known now: a second Facebook sign-in makes no new draft.
    await TestBed.inject(AuthService).logout();
    // A module cannot be configured again once something was injected from it. The reset also
    // drops the services' memory, so the equal id below has to come from the backend.
    TestBed.resetTestingModule();
    withFacebookAnswering(contractFacebookUsers[0].token);
    await TestBed.inject(FacebookLoginService).loginWithFacebook();
    expect((await TestBed.inject(AuthService).getCurrentUser())!.id).toBe(user.id);
  });

  it('refuses to send another member for approval', async () => {
    withFacebookAnswering(contractFacebookUsers[1].token);
    await TestBed.inject(FacebookLoginService).loginWithFacebook();
    const user = (await TestBed.inject(AuthService).getCurrentUser())!;
    // One less than the member's own id, so 12 would give 11: certainly not the account that is
    // signed in.
    const refused: ApiError = await apiFailure(TestBed.inject(RegistrationAPIService).sendAccountToApproval(user.id - 1));
    expect(refused.status).toBe(403);
  });
});
