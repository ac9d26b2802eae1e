/*
 * Checks the menu against stubs that each append a text to a shared `steps` array, so one
 * comparison with a list proves both what happened and in which order. The items that open a
 * screen are tested by rendering the menu and clicking. "Sign out everywhere" is tested by calling
 * the component's method directly, with the member's answer and the backend's reply passed in for
 * each test.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth/auth.service';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { MyProfileMenu, signedOutEverywhereMessage, signOutEverywhereQuestion } from './my-profile-menu';

const itemTexts = ['Edit Profile', 'Manage Photos', 'Blocked Members', 'Sign out everywhere', 'Delete my account'];

describe('MyProfileMenu', () => {
  it.each([
    { item: 'Edit Profile', screen: 'editProfile' },
    { item: 'Manage Photos', screen: 'managePhotos' },
    { item: 'Blocked Members', screen: 'blockedMembers' },
    { item: 'Delete my account', screen: 'deleteAccount' },
  ])('"$item" loads its screen\'s code while the popover closes, then pushes the screen', async ({ item, screen }) => {
    const steps: string[] = [];
    // `push` returns the array's new length, so `> 0` makes the stub resolve to true while it
    // records the step.
    const popovers = { dismiss: vi.fn(async () => steps.push('popover closed') > 0) };
    // A wrong screen name is recorded as "another code" or "another screen", so the comparison of
    // steps fails on it without a separate check of the arguments.
    const navigation = {
      preload: vi.fn(async (loaded: string) => void steps.push(loaded === screen ? 'code loaded' : 'another code')),
      push: vi.fn(async (pushed: string) => steps.push(pushed === screen ? 'screen pushed' : 'another screen') > 0),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: PopoverController, useValue: popovers },
        { provide: NavigationStack, useValue: navigation },
        { provide: DialogService, useValue: {} },
        { provide: AuthService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(MyProfileMenu);
    await fixture.whenStable();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
    // Compares the whole menu, in order: an item added, renamed or moved in the template has to be
    // changed in `itemTexts` too.
    expect(items.map((entry) => entry.textContent!.trim())).toEqual(itemTexts);
    items.find((entry) => entry.textContent!.trim() === item)!.click();
    // The click gives the test no promise to await, so it polls. "code loaded" comes first because
    // `open` calls `preload` before `dismiss` in its `Promise.all`, and both stubs record as soon
    // as they are called.
    await vi.waitFor(() => expect(steps).toEqual(['code loaded', 'popover closed', 'screen pushed']));
  });

  describe('"Sign out everywhere"', () => {
    // `confirmation` stands for the member's answer, where a rejection means declined or failed,
    // and `request` for the backend's reply, which succeeds unless a test says otherwise.
    function setUp(confirmation: () => Promise<void>, request: () => Promise<void> = async () => undefined) {
      const steps: string[] = [];
      const popovers = { dismiss: vi.fn(async () => steps.push('popover closed') > 0) };
      const dialogs = {
        requestConfirmation: vi.fn(async (question: string) => {
          steps.push(`asked: ${question}`);
          return confirmation();
        }),
        whileLoading: vi.fn(<T>(work: () => Promise<T>) => work()),
        showSuccessConfirmation: vi.fn((message: string) => void steps.push(`success: ${message}`)),
      };
      // The comma expression records the step first and then returns the request's promise, so the
      // step is there even when the request fails.
      const auth = { logoutEverywhereElse: vi.fn(() => (steps.push('others signed out'), request())) };
      const errorHandler = { handleError: vi.fn() };
      TestBed.configureTestingModule({
        providers: [
          provideIonic(),
          { provide: PopoverController, useValue: popovers },
          { provide: NavigationStack, useValue: {} },
          { provide: DialogService, useValue: dialogs },
          { provide: AuthService, useValue: auth },
          { provide: ErrorHandler, useValue: errorHandler },
        ],
      });
      // The instance is enough here: the tests await `signOutEverywhere` itself, so nothing has to
      // be rendered or clicked.
      const menu = TestBed.createComponent(MyProfileMenu).componentInstance;
      return { menu, steps, errorHandler };
    }

    it('closes the menu, asks, ends the other sessions under the loading overlay and says so', async () => {
      const { menu, steps, errorHandler } = setUp(async () => undefined);
      await menu.signOutEverywhere();
      expect(steps).toEqual(['popover closed', `asked: ${signOutEverywhereQuestion}`, 'others signed out', `success: ${signedOutEverywhereMessage}`]);
      expect(errorHandler.handleError).not.toHaveBeenCalled();
    });

    it('sends nothing and shows nothing when the member declines', async () => {
      const { menu, steps, errorHandler } = setUp(() => Promise.reject(new ConfirmationRejected()));
      await menu.signOutEverywhere();
      // The list ends at the question: a request or a success message would have added a step.
      expect(steps).toEqual(['popover closed', `asked: ${signOutEverywhereQuestion}`]);
      expect(errorHandler.handleError).not.toHaveBeenCalled();
    });

    it('hands a failed request to the error handler once, with no success message', async () => {
      const failure = new Error('offline');
      const { menu, steps, errorHandler } = setUp(async () => undefined, () => Promise.reject(failure));
      await menu.signOutEverywhere();
      // "others signed out" only marks that the request was sent. It then rejects, so no success
      // step follows.
      expect(steps).toEqual(['popover closed', `asked: ${signOutEverywhereQuestion}`, 'others signed out']);
      expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
    });
  });
});
