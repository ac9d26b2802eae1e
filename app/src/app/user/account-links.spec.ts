/*
 * Checks how AccountLinks recognises a mailed link, holds it until the first screen asks, and
 * opens later ones directly. A fake window with a movable address stands in for the browser, and
 * the login, API and navigation are mocks, so the tests see only which of them is called and with
 * what.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/core';
import { AuthService } from '../core/auth/auth.service';
import { APP_CONFIG } from '../core/config/app-config';
import { DialogService } from '../core/dialogs/dialog.service';
import { NavigationStack } from '../core/navigation/navigation-stack.service';
import { loadingOverlayStandIn } from '../../testing/loading-overlay-stand-in';
import { AccountLinksAPIService } from './account-links-api.service';
import { AccountLinks } from './account-links';

describe('AccountLinks', () => {
  const token = 'Zt9_-abcdefghijklmnopqrstuvwxyzABCDEFGHIJKL';
  const auth = { login: vi.fn(async (_reply: Promise<unknown>) => undefined) };
  const api = { verifyEmail: vi.fn(async (_token: string) => ({ user_id: 7 })) };
  const navigation = { push: vi.fn(async (_screen: string, _params?: unknown) => true) };
  let location: URL;
  // Like the browser, resolves the new path against the current address and moves there, so a test
  // can read the result from location.
  const history = { state: null, replaceState: vi.fn((_state: unknown, _title: string, path: string) => (location = new URL(path, location))) };

  // Clears the recorded calls and sets the address before the service is created; the fake window
  // reads location afresh on each access, so later moves are seen too.
  function links(href = 'https://app.example/'): AccountLinks {
    vi.clearAllMocks();
    location = new URL(href);
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: { get location() { return { href: location.href }; }, history } } },
        { provide: APP_CONFIG, useValue: { publicUrl: 'https://corvanelle.example/app' } },
        { provide: AuthService, useValue: auth },
        { provide: AccountLinksAPIService, useValue: api },
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: loadingOverlayStandIn() },
      ],
    });
    return TestBed.inject(AccountLinks);
  }

  // The public address has the path /app, which linkOf cuts off: /app/join/reset-password/ becomes
  // /join/reset-password once the closing slash is dropped as well. The token %3Cscript%3E is
  // decoded to <script>, whose angle brackets the token pattern does not allow.
  it.each([
    ['a confirmation link', `https://corvanelle.example/app/join/verify-email?verification_token=${token}`, { kind: 'verifyEmail', token }],
    ['a reset link', `https://corvanelle.example/app/join/reset-password/?reset_token=${token}`, { kind: 'resetPassword', token }],
    ['another site', `https://elsewhere.example/app/join/verify-email?verification_token=${token}`, undefined],
    ['a referral link', 'https://corvanelle.example/app/join/ABCDEFGH2345', undefined],
    ['a token that is none', 'https://corvanelle.example/app/join/reset-password?reset_token=%3Cscript%3E', undefined],
    ['no address', 'not an address', undefined],
  ])('reads %s', (_case, address, expected) => {
    expect(links().linkOf(address)).toEqual(expected);
  });

  it('takes the link out of the address, and keeps it for the first screen', () => {
    const service = links(`https://app.example/?verification_token=${token}&x=1`);
    service.keepLinkOfAddress();
    expect(location.href).toBe('https://app.example/?x=1');
    expect(service.takePending()).toEqual({ kind: 'verifyEmail', token });
    // Taking the link empties the store, so a second screen cannot open the same link again.
    expect(service.takePending()).toBeUndefined();
  });

  it('opens a link at once once the first screen is up: a confirmation signs in, a reset opens its screen', async () => {
    const service = links();
    // Nothing is pending here; the call matters because it marks the screens as ready. Without it,
    // receive would only store the links below.
    service.takePending();
    service.receive({ kind: 'resetPassword', token });
    // receive starts the opening without returning a promise, so the test has to wait for its
    // effect.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('newPassword', { resetToken: token }));
    service.receive({ kind: 'verifyEmail', token });
    await vi.waitFor(() => expect(auth.login).toHaveBeenCalledOnce());
    expect(api.verifyEmail).toHaveBeenCalledWith(token);
  });
});
