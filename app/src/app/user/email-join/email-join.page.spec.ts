/*
 * Runs join() of EmailJoinPage once with an accepted request and once with a refused one, against
 * mocks of the backend, the referral code store and the dialogs. Both tests open the screen
 * through openScreen(), write the values straight into the form object, call join() and then look
 * at the mocks and the rendered page. The mocks are shared by the tests, so openScreen() clears
 * their recorded calls first.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { DialogService } from '../../core/dialogs/dialog.service';
import { ReferralCodeStore } from '../../referral/referral-code-store';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';
import { AccountLinksAPIService } from '../account-links-api.service';
import { EmailJoinPage } from './email-join.page';

describe('EmailJoinPage', () => {
  const api = { requestJoin: vi.fn(async (_email: string, _password: string, _code?: string) => ({ message: 'Check your e-mail: we sent a message to ann@mail.test.' })) };
  const codes = { get: vi.fn(async () => 'ABCDEFGH2345' as string | undefined), clear: vi.fn(async () => undefined) };
  const dialogs = loadingOverlayStandIn();

  async function openScreen() {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: AccountLinksAPIService, useValue: api },
        { provide: ReferralCodeStore, useValue: codes },
        { provide: DialogService, useValue: dialogs },
      ],
    });
    const fixture = TestBed.createComponent(EmailJoinPage);
    await fixture.whenStable();
    return fixture;
  }

  it('asks for the link with the referral code, then shows the answer in place of the form', async () => {
    const fixture = await openScreen();
    Object.assign(fixture.componentInstance.form, { email: ' ann@mail.test ', password: 'violet tram harbour 81' });
    await fixture.componentInstance.join();
    await fixture.whenStable();
    expect(api.requestJoin).toHaveBeenCalledWith('ann@mail.test', 'violet tram harbour 81', 'ABCDEFGH2345');
    expect(codes.clear).toHaveBeenCalledOnce();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('[role=status]')?.textContent).toContain('Check your e-mail');
    expect(element.querySelector('form')).toBeNull();
  });

  it('keeps the form, the code and the typed values when the backend refuses the password', async () => {
    const fixture = await openScreen();
    Object.assign(fixture.componentInstance.form, { email: 'ann@mail.test', password: 'password1234' });
    // The refusal holds for one call only; after it the mock answers with its usual message again.
    api.requestJoin.mockRejectedValueOnce(new Error('This password is too easy to guess.'));
    // join() has no catch, so the refusal reaches its caller. Clearing the code comes after the
    // awaited request and is therefore skipped.
    await expect(fixture.componentInstance.join()).rejects.toThrow('too easy to guess');
    await fixture.whenStable();
    expect(codes.clear).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('form')).not.toBeNull();
    expect(fixture.componentInstance.form.password).toBe('password1234');
    expect(dialogs.unfinishedWaits()).toBe(0);
  });
});
