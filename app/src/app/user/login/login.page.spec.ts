/*
 * Tests LoginPage from its start (auto-login or a pending e-mailed link) through password and
 * Facebook sign-in to the ways out to other screens. The mocks, the pending link and the list of
 * idle callbacks are shared by the tests, and openScreen() clears the recorded calls and the list
 * before it creates the page. Whatever the page reads while it starts must therefore be set up
 * before openScreen() is called. Steps that would finish by themselves in the app, such as the
 * auto-login and the browser becoming idle, are released by the tests at the moment they choose.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { FacebookLoginService } from '../../facebook/facebook-login.service';
import { AccountLinks, type AccountLink } from '../account-links';
import { LoginPage } from './login.page';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';

describe('LoginPage', () => {
  // Set by the autoLogin mock each time it is called, so a test can use it only once the screen
  // has started its auto-login. Until then the promise stays pending and the hint stays visible.
  let finishAutoLogin: () => void;
  const auth = {
    autoLogin: vi.fn(() => new Promise<void>((resolve) => (finishAutoLogin = resolve))),
    loginWithPassword: vi.fn(async (_credentials: unknown) => undefined),
    isLoggedIn: vi.fn(async () => false),
  };
  const dialogs = loadingOverlayStandIn();
  const navigation = { push: vi.fn(async (_screen: unknown) => true), preload: vi.fn(async (_screen: unknown) => undefined) };
  const facebookLogin = { loginWithFacebook: vi.fn(async () => undefined) };
  // Read when takePending() is called, which happens in the page's ngOnInit: a test has to set it
  // before openScreen() and reset it afterwards.
  let pendingLink: AccountLink | undefined;
  const accountLinks = { takePending: vi.fn(() => pendingLink), open: vi.fn(async (_link: AccountLink) => undefined) };

  /** The browser's idle callbacks, run when a test says the browser is idle. */
  let idleCallbacks: (() => void)[] = [];
  // Collects the callbacks instead of running them. The length that push returns serves as the
  // numeric handle which the real function would give.
  beforeEach(() => vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback)));
  afterEach(() => vi.unstubAllGlobals());

  async function openScreen() {
    // Clears the recorded calls only. The implementations, and results queued with a "Once" method
    // before this call, stay in place.
    vi.clearAllMocks();
    idleCallbacks = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: AuthService, useValue: auth },
        { provide: DialogService, useValue: dialogs },
        { provide: NavigationStack, useValue: navigation },
        { provide: FacebookLoginService, useValue: facebookLogin },
        { provide: MenuController, useValue: { enable: async () => undefined } },
        { provide: AccountLinks, useValue: accountLinks },
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // The page uses ion-input as a bare element, without a forms library, so typing is imitated by
    // setting the value and sending the ionInput event that the element would send.
    const type = async (placeholder: string, text: string) => {
      const input = element.querySelector<HTMLElement & { value: string }>(`ion-input[placeholder="${placeholder}"]`)!;
      input.value = text;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await fixture.whenStable();
    };
    // The go key of an input and the "Login" button both end in the form's submit event.
    const submit = async () => {
      element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await fixture.whenStable();
    };
    // The exact text keeps "Login with Facebook" from matching. As a function it looks the button
    // up anew each time, so disabled is read as it stands after the latest rendering.
    const loginButton = () => [...element.querySelectorAll('ion-button')].find((button) => button.textContent!.trim() === 'Login')! as HTMLElement & { disabled: boolean };
    return { fixture, element, type, submit, loginButton };
  }

  it('shows the auto-login hint while the stored session is tried', async () => {
    const { fixture, element } = await openScreen();
    expect(auth.autoLogin).toHaveBeenCalledOnce();
    expect(element.textContent).toContain('Auto-login attempt...');
    finishAutoLogin();
    // Resolving the promise does not change the page at once: autoLogin() resumes later and the
    // page has to render again, so the check is repeated until it passes.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(element.textContent).not.toContain('Auto-login attempt...');
    });
  });

  // Each row holds the end of the test's title, the answer of isLoggedIn() and the expected
  // preload calls as lists of arguments: [['dashboard']] is one call with one argument, [] is no
  // call.
  it.each([
    ['no kept session: the member types, and the dashboard\'s code loads meanwhile', false, [['dashboard']]],
    ['a kept session: the shell opens the first screen itself', true, []],
  ])('after the auto-login, with %s', async (_label, signedIn, preloads) => {
    auth.isLoggedIn.mockResolvedValueOnce(signedIn);
    await openScreen();
    expect(navigation.preload).not.toHaveBeenCalled();
    finishAutoLogin();
    await vi.waitFor(() => expect(auth.isLoggedIn).toHaveBeenCalled());
    // That isLoggedIn() was called does not mean its answer has been handled yet; autoLogin()
    // still has to resume after its await.
    await Promise.resolve();
    // Not before the browser is idle.
    expect(navigation.preload).not.toHaveBeenCalled();
    for (const callback of idleCallbacks) callback();
    expect(navigation.preload.mock.calls).toEqual(preloads);
  });

  it('keeps "Login" disabled and submits nothing until both inputs are filled', async () => {
    const { type, submit, loginButton } = await openScreen();
    expect(loginButton().disabled).toBe(true);
    await type('Email', 'member@corvanelle.test');
    // The submit event goes straight to the form, so the disabled button cannot be what stops it
    // here. With only the e-mail filled in, the request must still not be made.
    await submit();
    expect(auth.loginWithPassword).not.toHaveBeenCalled();
    expect(loginButton().disabled).toBe(true);

    await type('Password', 'secret');
    expect(loginButton().disabled).toBe(false);
    await submit();
    expect(auth.loginWithPassword).toHaveBeenCalledExactlyOnceWith({ email: 'member@corvanelle.test', password: 'secret' });
    expect(dialogs.whileLoading).toHaveBeenCalledOnce();
    expect(dialogs.unfinishedWaits()).toBe(0);
  });

  it('drops submits while a sign-in is under way, and takes one again after a failure', async () => {
    const { fixture, type, submit } = await openScreen();
    await type('Email', 'member@corvanelle.test');
    await type('Password', 'wrong');
    let fail!: (failure: Error) => void;
    // Keeps the sign-in pending until fail() is called, so that the two submits below arrive while
    // it is under way.
    auth.loginWithPassword.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    // Called directly rather than through the form, because the test needs the promise in order to
    // check its rejection.
    const first = fixture.componentInstance.loginWithPassword();
    await submit();
    await submit();
    expect(auth.loginWithPassword).toHaveBeenCalledOnce();

    fail(new Error('Email or password is not correct.'));
    await expect(first).rejects.toThrow('Email or password is not correct.');
    expect(dialogs.unfinishedWaits()).toBe(0);
    // The queued implementation is used up, so this attempt succeeds. That it is made at all shows
    // that the failure released the guard, giving two calls in total.
    await submit();
    expect(auth.loginWithPassword).toHaveBeenCalledTimes(2);
  });

  it('passes a failed sign-in on, with the overlay gone', async () => {
    const { fixture } = await openScreen();
    auth.loginWithPassword.mockRejectedValueOnce(new Error('Email or password is not correct.'));
    // Both fields are empty here: loginWithPassword() does not look at canSubmit itself, so the
    // request is made and its failure comes back.
    await expect(fixture.componentInstance.loginWithPassword()).rejects.toThrow('Email or password is not correct.');
    expect(dialogs.unfinishedWaits()).toBe(0);
  });

  it('opens the Facebook registration from "Not a member? Join", and signs in with Facebook', async () => {
    const { element } = await openScreen();
    const button = (text: string) => [...element.querySelectorAll('ion-button')].find((candidate) => candidate.textContent!.trim() === text)! as HTMLElement;
    button('Not a member? Join').click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('facebookRegistration'));
    [...element.querySelectorAll('ion-button')].find((button) => button.textContent!.includes('Login with Facebook'))!.click();
    expect(facebookLogin.loginWithFacebook).toHaveBeenCalledOnce();
  });

  it('opens "Forgot password?" with the e-mail typed so far', async () => {
    const { element, type } = await openScreen();
    // The spaces around the address are trimmed before it is handed to the next screen.
    await type('Email', ' ann@corvanelle.test ');
    ([...element.querySelectorAll('ion-button')].find((button) => button.textContent!.trim() === 'Forgot password?') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('forgotPassword', { email: 'ann@corvanelle.test' }));
  });

  it('opens an e-mailed link the app was started with in place of the kept session', async () => {
    pendingLink = { kind: 'verifyEmail', token: 'T0KEN' };
    try {
      await openScreen();
      expect(accountLinks.open).toHaveBeenCalledWith(pendingLink);
      expect(auth.autoLogin).not.toHaveBeenCalled();
    } finally {
      // The variable is shared, so without this reset a later test would open the link instead of
      // starting the auto-login, even if this one failed.
      pendingLink = undefined;
    }
  });

  it('shows the password on request, and hides it again', async () => {
    const { fixture, element } = await openScreen();
    const input = element.querySelector<HTMLElement & { type: string }>('ion-input[placeholder="Password"]')!;
    const toggle = element.querySelector<HTMLElement>('ion-button.reveal')!;
    expect(input.type).toBe('password');
    toggle.click();
    await fixture.whenStable();
    // The input's type and the button's pressed state are compared as a pair, since both have to
    // change together on every click.
    expect([input.type, toggle.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    toggle.click();
    await fixture.whenStable();
    expect([input.type, toggle.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
  });
});
