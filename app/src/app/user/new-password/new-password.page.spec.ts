/*
 * Checks the one successful path of NewPasswordPage: the token and the new password go to the
 * backend, and the address in its answer is then used to sign in with the same password.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';
import { AccountLinksAPIService } from '../account-links-api.service';
import { NewPasswordPage } from './new-password.page';

describe('NewPasswordPage', () => {
  it('sets the password with the link token, then signs in with the address the backend names', async () => {
    const api = { resetPassword: vi.fn(async (_token: string, _password: string) => ({ email: 'ann@mail.test' })) };
    const auth = { loginWithPassword: vi.fn(async (_credentials: unknown) => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: AccountLinksAPIService, useValue: api },
        { provide: AuthService, useValue: auth },
        { provide: DialogService, useValue: loadingOverlayStandIn() },
      ],
    });
    const fixture = TestBed.createComponent(NewPasswordPage);
    // The token is set as a plain property, as the screen's opener would do, and before the first
    // rendering is awaited.
    fixture.componentInstance.resetToken = 'T0KEN';
    await fixture.whenStable();
    fixture.componentInstance.password = 'violet tram harbour 81';
    await fixture.componentInstance.setPassword();
    expect(api.resetPassword).toHaveBeenCalledWith('T0KEN', 'violet tram harbour 81');
    expect(auth.loginWithPassword).toHaveBeenCalledWith({ email: 'ann@mail.test', password: 'violet tram harbour 81' });
  });
});
