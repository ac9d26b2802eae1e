import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { loadingOverlayStandIn } from '../../../testing/loading-overlay-stand-in';
import { RegistrationAPIService } from '../registration-api.service';
import { User } from '../user';
import { withdrawQuestion } from './application-withdrawal';
import { RegistrationSuccessPage } from './registration-success.page';

/**
 * Status 13 is an application waiting for review; 12, used below, is a draft.
 */
const applicant = Object.assign(new User(31), { status: 13 });

describe('RegistrationSuccessPage', () => {
  const navigation = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  // Resolving means the member said yes. A no is a rejection with ConfirmationRejected.
  const dialogs = { ...loadingOverlayStandIn(), requestConfirmation: vi.fn(async (_question: string) => {}) };
  const registrationApi = { withdrawApplication: vi.fn(async (userId: number) => ({ user_id: userId, user_status_id: 12 })) };
  // The two reads differ on purpose: the held account still waits (13) while the re-read one is a
  // draft (12). Landing on "registration" therefore shows that the next screen is chosen from the
  // account read after the withdrawal.
  const auth = { getCurrentUser: vi.fn(async () => applicant), refreshUser: vi.fn(async () => Object.assign(new User(31), { status: 12 })) };
  const errorHandler = { handleError: vi.fn() };

  // Clears the recorded calls but keeps the default answers, so the "not called" checks see one
  // test's calls only.
  beforeEach(() => vi.clearAllMocks());

  async function openScreen() {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: dialogs },
        { provide: RegistrationAPIService, useValue: registrationApi },
        { provide: AuthService, useValue: auth },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    const fixture = TestBed.createComponent(RegistrationSuccessPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Matches the whole trimmed label. A label that changed finds nothing, and the click on it
    // then throws.
    const button = (text: string) => [...element.querySelectorAll<HTMLElement>('ion-button')].find((candidate) => candidate.textContent!.trim() === text)!;
    return { fixture, element, button };
  }

  it('says the application is under review, lists each selling point once, and leads to the rewards', async () => {
    const { element, button } = await openScreen();

    expect(element.querySelector('ion-title')?.textContent).toBe('Registration Success');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect([...element.querySelectorAll('h2')].map((heading) => heading.textContent!.trim())).toEqual([
      'Your Application is Under Review',
      'What makes us (and our members) special?',
      'What to Expect?',
      "Your photo is what draws people to your profile - we'll make you shine",
    ]);
    const headlines = [...element.querySelectorAll('.points strong')].map((headline) => headline.textContent);
    expect(headlines).toHaveLength(5);
    // A set drops duplicates, so a headline listed twice would make it smaller than the list.
    expect(new Set(headlines).size).toBe(headlines.length);
    const expectations = element.querySelectorAll('.expectations li');
    expect(expectations).toHaveLength(6);
    // Line breaks and indentation of the template count as text, so runs of white space are folded
    // before comparing.
    expect(expectations[0].textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'One of our community managers will review your application and profile. You will be notified within 1-3 business days if you have qualified. Thank you again for choosing Corvanelle to meet other young, successful, professional singles.',
    );
    expect(element.textContent).toContain('While you wait: Refer a friend');

    button('Get your free photo shoot').click();
    // The click does not hand back the handler's promise, so the expectation is polled until it
    // holds.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('rewards'));
  });

  it('opens the application form over itself to edit the application', async () => {
    const { button } = await openScreen();
    button('Edit Application').click();
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith('registration'));
  });

  it('withdraws after asking, and the account, a draft again, lands on the application form', async () => {
    const { button } = await openScreen();
    button('Withdraw Application').click();
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('registration'));
    expect(dialogs.requestConfirmation).toHaveBeenCalledWith(withdrawQuestion);
    expect(registrationApi.withdrawApplication).toHaveBeenCalledWith(31);
    expect(dialogs.unfinishedWaits()).toBe(0);
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });

  it('sends nothing and shows nothing when the member says no', async () => {
    dialogs.requestConfirmation.mockRejectedValueOnce(new ConfirmationRejected());
    const { fixture } = await openScreen();
    // Called directly and awaited, because a refusal leaves nothing on the screen to wait for; the
    // "not called" checks are only meaningful once the method has finished.
    await fixture.componentInstance.withdrawApplication();
    expect(registrationApi.withdrawApplication).not.toHaveBeenCalled();
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });

  it('follows a decision that came first: the refusal is reported once and the app shows the account as it now is', async () => {
    // 409 is the one status for which the withdrawal reads the account again and changes the
    // screen before it rethrows. With another status the applicant would stay here.
    const refused = new ApiError('Only an application that waits for review can be withdrawn.', 409, 'Conflict', { method: 'DELETE', resource: 'accounts_awaiting_approval', url: 'https://api.example/accounts_awaiting_approval/31/', options: {} }, {});
    registrationApi.withdrawApplication.mockRejectedValueOnce(refused);
    // By now staff have decided: status 1 leads to the dashboard, not back to the form.
    auth.refreshUser.mockResolvedValueOnce(Object.assign(new User(31), { status: 1 }));
    const { fixture } = await openScreen();
    await fixture.componentInstance.withdrawApplication();
    expect(navigation.setRoot).toHaveBeenCalledWith('dashboard');
    // The very error object arrives, and once: the withdrawal rethrows it after navigating, and
    // the page alone reports it.
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(refused);
  });
});
