/*
 * Renders FacebookRegistrationPage with mocked services and checks its texts, its terms link and
 * its two buttons. The clicks go through the rendered elements, so the template's bindings are
 * tested together with the methods behind them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { APP_CONFIG, AppConfig } from '../../core/config/app-config';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { FacebookLoginService } from '../../facebook/facebook-login.service';
import { FacebookRegistrationPage } from './facebook-registration.page';

describe('FacebookRegistrationPage', () => {
  it('signs in with Facebook and links the terms page of the deployment', async () => {
    const facebookLogin = { loginWithFacebook: vi.fn(async () => undefined) };
    const navigation = { push: vi.fn(async (_screen: string) => true) };
    // The page reads only termsUrl from the configuration, so a partial object with a cast is
    // enough. The dialog service is injected but not called in this test, which is why an empty
    // object can take its place.
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: APP_CONFIG, useValue: { termsUrl: 'https://corvanelle.example/terms' } as AppConfig },
        { provide: DialogService, useValue: {} },
        { provide: FacebookLoginService, useValue: facebookLogin },
        { provide: NavigationStack, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(FacebookRegistrationPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('Join');
    expect(element.textContent).toContain('Each member application is personally reviewed by Corvanelle staff. We will never post on your wall.');

    const terms = element.querySelector('a')!;
    expect(terms.textContent).toBe("I agree to Corvanelle's Terms of Service");
    expect(terms.href).toBe('https://corvanelle.example/terms');
    expect(terms.target).toBe('_blank');

    // The buttons are taken by their order in the template: Facebook first, e-mail second.
    // Swapping them there breaks this test.
    const [facebook, email] = element.querySelectorAll<HTMLElement>('ion-button');
    facebook!.click();
    // No wait is needed after the click, because the page's method calls the service before it
    // returns.
    expect(facebookLogin.loginWithFacebook).toHaveBeenCalledOnce();
    expect(email!.textContent!.trim()).toBe('Join with e-mail');
    email!.click();
    expect(navigation.push).toHaveBeenCalledWith('emailJoin');
  });
});
