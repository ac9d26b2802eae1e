/*
 * Drives the account deletion screen with mocked services: which proofs it offers, and what
 * follows a success, a refusal, a cancelled Facebook dialog or a mailed link. The tests steer the
 * mocks through three shared variables, which are read when a mock is called, so a test can change
 * the outcome after the screen is open. The session may be cleared only once a deletion has
 * succeeded.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth/auth.service';
import { UserPreferencesService } from '../../dashboard/preferences/user-preferences.service';
import { ApiError } from '../../core/api/api-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { settle } from '../../core/testing/settle';
import { FacebookAPIService } from '../../facebook/facebook-api.service';
import { LoginCancelledError } from '../../facebook/login-cancelled-error';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';
import { AccountDeletionAPIService, type DeletionWays } from '../account-deletion-api.service';
import { accountDeletedMessage, DeleteAccountPage, deletionWarning } from './delete-account.page';

describe('DeleteAccountPage', () => {
  let ways: DeletionWays;
  let deletionFailure: unknown;
  let facebookLogin: () => Promise<string>;
  const deletion = {
    getWays: vi.fn(async () => ways),
    deleteAccount: vi.fn(async () => {
      // Left undefined, the deletion succeeds; a test sets an error here to play the backend's
      // refusal.
      if (deletionFailure) throw deletionFailure;
    }),
    sendLink: vi.fn(async () => 'We sent a link to ann@corvanelle.test.'),
  };
  const auth = { clearSession: vi.fn(async () => undefined) };
  const store = { remove: vi.fn(async (_key: string) => undefined) };
  const dialogs = { ...loadingOverlayStandIn(), showNotice: vi.fn() };
  const errorHandler = { handleError: vi.fn() };

  beforeEach(() => {
    // Clearing forgets the calls but keeps the mock implementations, so the variables that steer
    // them are put back separately.
    vi.clearAllMocks();
    deletionFailure = undefined;
    facebookLogin = async () => 'fb-token';
  });

  // Opens the screen for an account with the given proofs. They are stored before the component is
  // created, so that they are in place whenever it asks for them.
  async function openScreen(given: DeletionWays) {
    ways = given;
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: AccountDeletionAPIService, useValue: deletion },
        { provide: AuthService, useValue: auth },
        { provide: UserPreferencesService, useValue: { storageKey: 'userPreferences' } },
        { provide: KeyValueStore, useValue: store },
        { provide: DialogService, useValue: dialogs },
        { provide: FacebookAPIService, useValue: { login: () => facebookLogin() } },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    const fixture = TestBed.createComponent(DeleteAccountPage);
    // Lets pending promises finish first and then waits for the fixture, so that the template
    // shows what they brought.
    const refresh = async () => {
      await settle();
      await fixture.whenStable();
    };
    await refresh();
    const element: HTMLElement = fixture.nativeElement;
    // A function rather than a list, because the buttons change: each call reads the labels now on
    // the page.
    const buttons = () => [...element.querySelectorAll('ion-button')].map((button) => button.textContent!.trim());
    return { screen: fixture.componentInstance, element, buttons, refresh };
  }

  // A password takes precedence: with all three proofs available, only the password field and its
  // button appear. Without one, Facebook and the mailed link are offered side by side, or the link
  // alone.
  it.each([
    { ways: { password: true, facebook: true, email: true }, buttons: ['Delete my account'], input: true },
    { ways: { password: false, facebook: true, email: true }, buttons: ['Confirm with Facebook and delete', 'E-mail me a link to confirm'], input: false },
    { ways: { password: false, facebook: false, email: true }, buttons: ['E-mail me a link to confirm'], input: false },
  ])('offers the proofs the account has: $buttons', async ({ ways: given, buttons: expected, input }) => {
    const { element, buttons } = await openScreen(given);
    expect(element.querySelector('.warning')!.textContent!.trim()).toBe(deletionWarning);
    expect(buttons()).toEqual(expected);
    expect(element.querySelector('ion-input') !== null).toBe(input);
  });

  it('deletes with the password, then clears the session and says so', async () => {
    const { screen } = await openScreen({ password: true, facebook: false, email: true });
    screen.password = 'my password';
    await screen.deleteWithPassword();
    expect(deletion.deleteAccount).toHaveBeenCalledExactlyOnceWith({ password: 'my password' });
    expect(auth.clearSession).toHaveBeenCalledOnce();
    // The key comes from the preferences service, so the member's stored preferences leave the
    // device along with the session.
    expect(store.remove).toHaveBeenCalledExactlyOnceWith('userPreferences');
    expect(dialogs.showNotice).toHaveBeenCalledWith('Account deleted', accountDeletedMessage);
    // The typed password must not linger in the field after use.
    expect(screen.password).toBe('');
  });

  it('keeps the session when the backend refuses, and reports the refusal once', async () => {
    const { screen } = await openScreen({ password: true, facebook: false, email: true });
    // Set after the screen has opened; only deleteAccount reads it, so loading the proofs is
    // unaffected.
    deletionFailure = new ApiError('The password is not correct.', 403, 'Forbidden', { method: 'POST', resource: 'account_deletion', url: 'account_deletion', options: {} }, {});
    screen.password = 'wrong';
    await screen.deleteWithPassword();
    expect(auth.clearSession).not.toHaveBeenCalled();
    expect(store.remove).not.toHaveBeenCalled();
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(deletionFailure);
    // The screen must be usable again after a refusal, so that the member can try another
    // password.
    expect(screen.busy()).toBe(false);
  });

  it('deletes with a fresh Facebook token; a cancelled dialog deletes nothing and shows nothing', async () => {
    const { screen } = await openScreen({ password: false, facebook: true, email: false });
    facebookLogin = async () => {
      throw new LoginCancelledError();
    };
    await screen.deleteWithFacebook();
    // The three counts stand for the deletion, the error report and the session; comparing them
    // together shows at once which one moved.
    expect([deletion.deleteAccount.mock.calls.length, errorHandler.handleError.mock.calls.length, auth.clearSession.mock.calls.length]).toEqual([0, 0, 0]);

    facebookLogin = async () => 'fb-token';
    await screen.deleteWithFacebook();
    // The calls are not cleared between the two attempts, so exactly one call also confirms that
    // the cancelled attempt sent nothing.
    expect(deletion.deleteAccount).toHaveBeenCalledExactlyOnceWith({ accessToken: 'fb-token' });
    expect(auth.clearSession).toHaveBeenCalledOnce();
  });

  it('shows where the link went in place of its button', async () => {
    const { element, buttons, refresh, screen } = await openScreen({ password: false, facebook: false, email: true });
    await screen.sendLink();
    // The message replaces the button only once the template has been rendered again.
    await refresh();
    expect(element.querySelector('.link-sent')!.textContent!.trim()).toBe('We sent a link to ann@corvanelle.test.');
    // The link was this account's only proof, so no button remains once it is sent.
    expect(buttons()).toEqual([]);
    // Sending the link deletes nothing yet, so the member stays signed in.
    expect(auth.clearSession).not.toHaveBeenCalled();
  });
});
