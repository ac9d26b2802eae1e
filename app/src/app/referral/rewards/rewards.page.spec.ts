import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { settle } from '../../core/testing/settle';
import { FacebookErrorCodes } from '../../facebook/facebook-error-codes';
import { FacebookIntegrationError } from '../../facebook/facebook-integration-error';
import { FacebookShare } from '../../facebook/facebook-share';
import { TwitterAPIService } from '../../twitter/twitter-api.service';
import { User } from '../../user/user';
import { ContactsPicker } from '../contacts/contacts-picker';
import { InvitableContact } from '../contacts/invitable-contact';
import { ReferralAPIService } from '../referral-api.service';
import { ReferralProfile } from '../referral-profile';
import { ReferralRewardsRepository } from '../referral-rewards-repository';
import { Reward } from '../reward';
import { RewardsPage } from './rewards.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

/**
 * The profile replies carry this link, and the tests look for it again in the invitation, the
 * Facebook call and the tweet.
 */
const link = 'https://corvanelle.example/join/k3y';
/**
 * The second argument is the count a reward needs. With 3 referrals the first three rewards are
 * earned (0, 1 and 3 are not above 3) and the one at 5 is not.
 */
const rewards = [new Reward('Zero', 0, 'For joining'), new Reward('One', 1, 'A drink'), new Reward('Three', 3, 'A dinner'), new Reward('Five', 5, 'A shoot')];

/** An answer the member gives to the next alert: the button's role and the alert's values. */
type AlertAnswer = { role: string; values?: unknown };

describe('RewardsPage', () => {
  // A function rather than a value, so a test can also make the profile stay pending or fail.
  let profileReply: () => Promise<ReferralProfile>;
  // Undefined leads inviteViaEmail to the typed invitation, an array to its loop over contacts.
  let picked: InvitableContact[] | undefined;
  // Used up from the front, one answer for each alert created, so the order must match the order
  // in which the page opens its alerts.
  let alertAnswers: AlertAnswer[];
  // Options in order of creation: shownAlerts[1] belongs to the second alert and so to the second
  // answer.
  let shownAlerts: AlertOptions[];
  // The arrow looks profileReply up at each call, so a reply assigned after this object was built
  // still takes effect.
  const referralApi = {
    getReferralProfile: vi.fn((_userId: number) => profileReply()),
    sendInviteViaEmail: vi.fn(async (_email: string, name: string, _text: string) => ({ sent: true, message: `Invitation sent to ${name}.` })),
  };
  const facebook = { share: vi.fn(async (_link: string, _text: string) => undefined) };
  const twitter = { login: vi.fn(async () => undefined), postStatus: vi.fn(async (_status: string) => undefined) };
  // The spread supplies the loading side the page waits through, with the unfinishedWaits count
  // that the failed-load test reads.
  const dialogs = {
    ...loadingOverlayStandIn(),
    showSuccessConfirmation: vi.fn(),
  };
  const errorHandler = { handleError: vi.fn() };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to vi.fn, so the default
    // replies still work in the next test.
    vi.clearAllMocks();
    profileReply = async () => new ReferralProfile(3, link);
    picked = undefined;
    alertAnswers = [];
    shownAlerts = [];
  });

  // Anything that shapes the load, such as profileReply, has to be set before this call, because
  // the page asks for its profile while it opens.
  async function openScreen(): Promise<ComponentFixture<RewardsPage>> {
    const alerts = {
      create: async (options: AlertOptions) => {
        shownAlerts.push(options);
        // The answer is taken when the alert is created. With the queue empty the alert counts as
        // cancelled, so a forgotten answer sends no invitation.
        const answer = alertAnswers.shift() ?? { role: 'cancel' };
        // Has the shape of Ionic's dismiss result: the button's role, and the input values under
        // data.values.
        return { present: async () => undefined, onDidDismiss: async () => ({ role: answer.role, data: { values: answer.values } }) };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: AlertController, useValue: alerts },
        { provide: DialogService, useValue: dialogs },
        { provide: ReferralRewardsRepository, useValue: { getList: async () => rewards } },
        { provide: ReferralAPIService, useValue: referralApi },
        { provide: AuthService, useValue: { getCurrentUser: async () => new User(15) } },
        { provide: ContactsPicker, useValue: { pick: async () => picked } },
        { provide: FacebookShare, useValue: facebook },
        { provide: TwitterAPIService, useValue: twitter },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    const fixture = TestBed.createComponent(RewardsPage);
    // The loads start in ngOnInit and finish later by setting signals, so one wait is not enough:
    // the last one lets the view show what arrived in between.
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  const element = (fixture: ComponentFixture<RewardsPage>): HTMLElement => fixture.nativeElement;
  // One icon name per table row, in the order of the rewards: checkmark-circle for an earned one,
  // radio-button-off for the rest.
  const marks = (fixture: ComponentFixture<RewardsPage>) =>
    [...element(fixture).querySelectorAll('tbody tr')].map((row) => row.querySelector('.mark ion-icon')!.getAttribute('name'));
  const shareItems = (fixture: ComponentFixture<RewardsPage>) => [...element(fixture).querySelectorAll<HTMLButtonElement>('.share-item')];

  // The counts cover the edges: 0 earns just the reward that needs none, 3 meets a threshold
  // exactly, and 7 lies beyond the highest one, 5.
  it.each([
    [0, ['checkmark-circle', 'radio-button-off', 'radio-button-off', 'radio-button-off']],
    [3, ['checkmark-circle', 'checkmark-circle', 'checkmark-circle', 'radio-button-off']],
    [7, ['checkmark-circle', 'checkmark-circle', 'checkmark-circle', 'checkmark-circle']],
  ])('marks the rewards earned at %i referrals, equal counts included', async (count, expected) => {
    profileReply = async () => new ReferralProfile(count, link);
    const fixture = await openScreen();
    // 15 is the id of the signed-in user that openScreen provides.
    expect(referralApi.getReferralProfile).toHaveBeenCalledWith(15);
    expect(marks(fixture)).toEqual(expected);
    // A threshold of 0 has to be printed as a number, not dropped as an empty value.
    expect(element(fixture).querySelector('tbody tr')!.textContent).toContain('0 Referral(s)');
    expect(shareItems(fixture).map((item) => [item.textContent!.trim(), item.disabled])).toEqual([
      ['Email', false],
      ['Facebook', false],
      ['Twitter', false],
    ]);
  });

  it('shows only empty circles and a disabled share row until the profile arrives', async () => {
    // A promise that does not settle keeps referrerProfile undefined, and then even the reward
    // that needs 0 referrals counts as not earned.
    profileReply = () => new Promise(() => undefined);
    const fixture = await openScreen();
    expect(marks(fixture)).toEqual(['radio-button-off', 'radio-button-off', 'radio-button-off', 'radio-button-off']);
    expect(element(fixture).querySelector('.share-row')!.classList).toContain('disabled');
    expect(shareItems(fixture).every((item) => item.disabled)).toBe(true);
    // Called directly because a disabled button passes on no click; this checks that each method
    // also returns by itself while there is no profile.
    await fixture.componentInstance.shareTwitter();
    await fixture.componentInstance.shareFacebook();
    await fixture.componentInstance.inviteViaEmail();
    expect([twitter.login, facebook.share, referralApi.sendInviteViaEmail].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('reports a failed profile load once and closes its overlay', async () => {
    const failure = new Error('Request failed!');
    profileReply = async () => {
      throw failure;
    };
    await openScreen();
    // Exactly once matters because the profile is one part of a combined load: its failure must
    // not be told a second time by the whole.
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    // Zero means that the wait ended although the load inside it failed.
    expect(dialogs.unfinishedWaits()).toBe(0);
  });

  it('sends a typed invitation with the text the member edited', async () => {
    const fixture = await openScreen();
    // The blanks around the name and the address are deliberate: the call below expects both
    // trimmed. As picked is undefined, this single alert asks for everything.
    alertAnswers = [{ role: 'confirm', values: { contactName: ' Ann ', email: ' ann@mail.example ', text: 'Come along! ' + link } }];
    await fixture.componentInstance.inviteViaEmail();
    expect(shownAlerts[0].inputs!.find((input) => input.name === 'text')!.value).toContain(link);
    expect(referralApi.sendInviteViaEmail).toHaveBeenCalledExactlyOnceWith('ann@mail.example', 'Ann', 'Come along! ' + link);
    expect(dialogs.showSuccessConfirmation).toHaveBeenCalledWith('Invitation sent to Ann.');
  });

  it("shows the backend's reason when an invitation is not sent", async () => {
    const fixture = await openScreen();
    // A refusal is an ordinary reply with sent false, not a rejected promise, so it takes the
    // not-sent alert rather than the error handler. The second answer below closes that alert.
    referralApi.sendInviteViaEmail.mockResolvedValueOnce({ sent: false, message: 'Ann is already a member.' });
    alertAnswers = [{ role: 'confirm', values: { contactName: 'Ann', email: 'ann@mail.example', text: 'Hi' } }, { role: 'cancel' }];
    await fixture.componentInstance.inviteViaEmail();
    expect(shownAlerts[1]).toMatchObject({ header: 'Not sent', message: 'Ann is already a member.' });
    expect(dialogs.showSuccessConfirmation).not.toHaveBeenCalled();
  });

  it('invites picked contacts in turn: one address at once, one of several by choice, none typed in; a cancel skips', async () => {
    const fixture = await openScreen();
    // One contact for each case: a single address, a choice of two, no address, and one whose
    // invitation is cancelled.
    picked = [
      { name: 'Bo', emails: ['bo@mail.example'] },
      { name: 'Cy', emails: ['cy@work.example', 'cy@home.example'] },
      { name: 'Di', emails: [] },
      { name: 'Ed', emails: ['ed@mail.example'] },
    ];
    // Five answers for four contacts, as Cy needs two: first the address, then the text. The
    // address choice answers with a plain string, the other alerts with an object of named fields.
    alertAnswers = [
      { role: 'confirm', values: { text: 'For Bo' } },
      { role: 'confirm', values: 'cy@home.example' },
      { role: 'confirm', values: { text: 'For Cy' } },
      { role: 'confirm', values: { contactName: 'Di', email: 'di@mail.example', text: 'For Di' } },
      { role: 'cancel' },
    ];
    await fixture.componentInstance.inviteViaEmail();
    // The second alert is Cy's choice of address, with the first address already selected.
    expect(shownAlerts[1].inputs!.map((input) => [input.value, input.checked])).toEqual([
      ['cy@work.example', true],
      ['cy@home.example', false],
    ]);
    // The fourth alert is Di's form: the name is filled in from the contact, and the address is
    // left to type.
    expect(shownAlerts[3].inputs![0].value).toBe('Di');
    // Three calls for four contacts: Ed's cancelled alert leaves no call behind.
    expect(referralApi.sendInviteViaEmail.mock.calls).toEqual([
      ['bo@mail.example', 'Bo', 'For Bo'],
      ['cy@home.example', 'Cy', 'For Cy'],
      ['di@mail.example', 'Di', 'For Di'],
    ]);
  });

  it('says nothing when the member cancels the Facebook dialog, and reports any other failure', async () => {
    const fixture = await openScreen();
    // The page tells a cancel from a failure by the error code, not by the message or the class;
    // the second half of the test rejects with the same class and another code.
    facebook.share.mockRejectedValueOnce(new FacebookIntegrationError('Facebook sharing was cancelled.', FacebookErrorCodes.dialogCancelled));
    await fixture.componentInstance.shareFacebook();
    expect(facebook.share).toHaveBeenCalledWith(link, expect.any(String));
    expect(errorHandler.handleError).not.toHaveBeenCalled();
    expect(dialogs.showSuccessConfirmation).not.toHaveBeenCalled();

    const failure = new FacebookIntegrationError('Unable to load Facebook.', FacebookErrorCodes.sdkNotLoaded);
    facebook.share.mockRejectedValueOnce(failure);
    await fixture.componentInstance.shareFacebook();
    // The first half left the handler without calls, so this single call belongs to the second
    // failure.
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('signs in to Twitter before it tweets the link, and tweets nothing when the sign-in fails', async () => {
    const fixture = await openScreen();
    await fixture.componentInstance.shareTwitter();
    // Vitest numbers calls across all mocks, so the order numbers of two different mocks can be
    // compared.
    expect(twitter.login.mock.invocationCallOrder[0]).toBeLessThan(twitter.postStatus.mock.invocationCallOrder[0]);
    expect(twitter.postStatus.mock.calls[0][0]).toContain(link);
    // A standard tweet holds at most 280 characters.
    expect(twitter.postStatus.mock.calls[0][0].length).toBeLessThanOrEqual(280);

    const failure = new Error('Twitter sign-in was cancelled.');
    twitter.login.mockRejectedValueOnce(failure);
    await fixture.componentInstance.shareTwitter();
    // The one call is from the successful share above; the failed sign-in added none.
    expect(twitter.postStatus).toHaveBeenCalledTimes(1);
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
