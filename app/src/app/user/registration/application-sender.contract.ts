/*
 * Checks ApplicationSender together with the account, profile and approval requests it makes,
 * against the contract backend; of the sign-in, only Facebook's own login is replaced, by one that
 * hands out a fixed token. A test joins as a newcomer, edits the records in memory, sends them,
 * and then compares what stored() reads back. The failure cases rely on the fixed order of
 * address, profile and approval: what was stored tells how far a sending got.
 */
import { TestBed } from '@angular/core/testing';
import { apiFailure } from '../../../testing/api-failure';
import { configureContractApp, contractBackend } from '../../../testing/contract-app';
import { contractFacebookUsers } from '../../../testing/contract-facebook-users';
import { AuthService } from '../../core/auth/auth.service';
import { FacebookIntegration } from '../../facebook/facebook-integration';
import { FacebookLoginService } from '../../facebook/facebook-login.service';
import { provideFacebook } from '../../facebook/facebook.module';
import { CityRepository } from '../../user-profile/lists/city-repository';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import { RegistrationAPIService } from '../registration-api.service';
import { User } from '../user';
import { UserAPIService } from '../user-api.service';
import { UserStatus } from '../user-status';
import { ApplicationSender } from './application-sender';

/**
 * Taken by position, skipping the first two, so the order of that list matters here. Each test has
 * its own user, because sending an application changes the account's status on the backend.
 */
const [, , formFiller, retrier, reviser] = contractFacebookUsers;

/** A newcomer's draft, signed in through Facebook as the join screen does it, with the form's records. */
async function joinAs(token: string) {
  configureContractApp([provideFacebook(), { provide: FacebookIntegration, useValue: { login: async () => ({ authResponse: { accessToken: token } }) } }]);
  await TestBed.inject(FacebookLoginService).loginWithFacebook();
  const user = (await TestBed.inject(AuthService).getCurrentUser())!;
  const profile = await TestBed.inject(UserProfileAPIService).getProfile(user.id);
  const cities = await TestBed.inject(CityRepository).getList();
  return { user, profile, cities };
}

/** The account and profile as the backend now holds them. */
async function stored(userId: number) {
  return { account: await TestBed.inject(UserAPIService).getUserAccount(userId), profile: await TestBed.inject(UserProfileAPIService).getProfile(userId) };
}

describe('sending the application form, against the backend', () => {
  // Ends the session a test opened before the next one joins as somebody else.
  afterEach(() => TestBed.inject(AuthService).logout());

  it('saves the address, then the profile, then sends the account for review, which the session then knows', async () => {
    const { user, profile, cities } = await joinAs(formFiller.token);
    expect(user.status).toBe(UserStatus.created);
    // The draft opens filled in from Facebook where it can be.
    expect(profile).toMatchObject({ name: 'Sam', birthday: '1991-09-30', gender: 'F' });

    // Typed with capitals on purpose: the address is read back in lower case below.
    user.email = 'Sam.Form-Filler@mail.example.co.uk';
    Object.assign(profile, { name: 'Samantha', city: cities[1], gender: 'F', school: 'Barnard College', occupation: 'Architect', education: 'Urban design' });
    const sent = await TestBed.inject(ApplicationSender).send(user, profile);

    expect(sent.status).toBe(UserStatus.awaitingApproval);
    // send() reads the account again as its last step; without that the session would still say
    // "created".
    expect((await TestBed.inject(AuthService).getCurrentUser())!.status).toBe(UserStatus.awaitingApproval);
    const { account, profile: saved } = await stored(user.id);
    expect(account.email).toBe('sam.form-filler@mail.example.co.uk');
    expect(saved).toMatchObject({ name: 'Samantha', gender: 'F', school: 'Barnard College', occupation: 'Architect', education: 'Urban design' });
    // Identity, not just equality: the profile read back refers to the same city object as the
    // repository's list.
    expect(saved.city).toBe(cities[1]);
  });

  it('leaves the steps before a failure done and the account a draft, and a second "Save" completes it', async () => {
    const { user, profile, cities } = await joinAs(retrier.token);
    const sender = TestBed.inject(ApplicationSender);
    Object.assign(profile, { city: cities[0], school: 'MIT', occupation: 'Engineer', education: 'Physics' });

    // The first request refused (an address another account has): nothing else is sent.
    user.email = contractBackend().demoEmail;
    const taken = await apiFailure(sender.send(user, profile));
    expect(taken.status).toBe(400);
    // The profile step comes after the address step, so an occupation still unset shows that
    // sending stopped at the first refusal.
    expect((await stored(user.id)).profile.occupation).toBeUndefined();

    // The second refused (a birthday of a minor): the address is saved, the account is still a draft.
    user.email = 'retrier@example.com';
    // Born on 1 January ten years back, the applicant is 10 on whatever day of the year the test
    // runs, well under 18.
    profile.birthday = `${new Date().getFullYear() - 10}-01-01`;
    const minor = await apiFailure(sender.send(user, profile));
    expect(minor.status).toBe(400);
    expect(minor.userFriendlyMessage).toContain('birth_date');
    let now = await stored(user.id);
    // The new address stays saved although the profile was refused; nothing is rolled back.
    expect(now.account).toMatchObject({ email: 'retrier@example.com', status: UserStatus.created });
    expect(now.profile.occupation).toBeUndefined();

    // The third arrived once already, but its reply was lost: sending again completes all the same.
    profile.birthday = '1991-09-30';
    // Brings the backend ahead of the records held here: the account waits for review, while
    // `user` still has the status it signed in with.
    await TestBed.inject(UserProfileAPIService).saveProfile(profile);
    await TestBed.inject(RegistrationAPIService).sendAccountToApproval(user.id);
    // So send() does not return early but asks for approval again. The 409 it gets counts as
    // success only because the account, read again, turns out to be waiting for review.
    const sent: User = await sender.send(user, profile);
    expect(sent.status).toBe(UserStatus.awaitingApproval);
    now = await stored(user.id);
    expect(now.account.status).toBe(UserStatus.awaitingApproval);
    expect(now.profile).toMatchObject({ occupation: 'Engineer', birthday: '1991-09-30' });
  });

  it('sends only the changes of an application under review, which keeps waiting, and withdrawing makes the account a draft again', async () => {
    const { user, profile, cities } = await joinAs(reviser.token);
    const sender = TestBed.inject(ApplicationSender);
    user.email = 'reviser@example.com';
    Object.assign(profile, { city: cities[0], school: 'MIT', occupation: 'Engineer', education: 'Physics' });
    const waiting = await sender.send(user, profile);
    expect(waiting.status).toBe(UserStatus.awaitingApproval);

    profile.occupation = 'Physicist';
    // Passes the account that send() returned, not `user`: its awaitingApproval status is what
    // ends the sending after the profile. `user` still says "created" and would ask for approval a
    // second time.
    const edited = await sender.send(waiting, profile);
    expect(edited.status).toBe(UserStatus.awaitingApproval);
    expect((await stored(user.id)).profile.occupation).toBe('Physicist');

    await TestBed.inject(RegistrationAPIService).withdrawApplication(user.id);
    expect((await stored(user.id)).account.status).toBe(UserStatus.created);
    // A second withdrawal is refused with 409, the status on which ApplicationWithdrawal reads the
    // account again.
    const withdrawnAgain = await apiFailure(TestBed.inject(RegistrationAPIService).withdrawApplication(user.id));
    expect(withdrawnAgain).toMatchObject({ status: 409, userFriendlyMessage: 'This application has already been withdrawn.' });
  });
});
