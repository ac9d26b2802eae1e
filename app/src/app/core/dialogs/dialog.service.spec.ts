/*
 * Drives `DialogService` with fake overlay controllers that keep the options they were given and
 * the overlays they made, so the tests see what would be on screen without Ionic. The loading
 * tests run on fake timers and end each wait by hand, which lets them place the end of the work
 * before the delay, after it, or during the overlay's entry. The alert and confirmation tests run
 * on real timers and use `settle` to let the promise chains get as far as presenting.
 */
import { TestBed } from '@angular/core/testing';
import { type AlertOptions, type LoadingOptions } from '@ionic/core/components';
import { AlertController, LoadingController } from './overlay-controllers';
import { settle } from '../testing/settle';
import { ConfirmationRejected } from './confirmation-rejected';
import { DialogService } from './dialog.service';

/** Ionic's overlay controllers, keeping what they were asked to show. */
function fakeOverlays() {
  const loadings: { options: LoadingOptions; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const alerts: { options: AlertOptions; present: ReturnType<typeof vi.fn>; close: (role: string) => void }[] = [];
  const loadingController = {
    create: vi.fn(async (options: LoadingOptions) => {
      const loading = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(loading);
      return loading;
    }),
  };
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      // The promise executor runs at once, so `close` is set before the alert is built, though the
      // compiler cannot see it; hence the `!`. Calling it completes `onDidDismiss` with the given
      // role.
      let close!: (role: string) => void;
      const dismissed = new Promise<{ role: string }>((resolve) => (close = (role) => resolve({ role })));
      const alert = { options, present: vi.fn(async () => undefined), onDidDismiss: () => dismissed, close };
      alerts.push(alert);
      return alert;
    }),
  };
  return { loadings, alerts, loadingController, alertController };
}

describe('DialogService', () => {
  let dialogs: DialogService;
  let overlays: ReturnType<typeof fakeOverlays>;

  beforeEach(() => {
    overlays = fakeOverlays();
    // `ToastController` stays the real one: it loads its Ionic code only when called, and no test
    // here shows a toast.
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: overlays.loadingController },
        { provide: AlertController, useValue: overlays.alertController },
      ],
    });
    dialogs = TestBed.inject(DialogService);
  });

  describe('the loading overlay', () => {
    // Must match the default of `LOADING_OVERLAY_DELAY`, which the test module leaves in place.
    const delay = 300;
    // The service sets its timer with `setTimeout` when a wait starts, so the fake clock has to be
    // in place before `whileLoading` is called.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Work that ends when the test says so. */
    function pendingWork<T>() {
      let end!: { succeed(value: T): void; fail(failure: Error): void };
      const promise = new Promise<T>((resolve, reject) => (end = { succeed: resolve, fail: reject }));
      return { work: vi.fn(() => promise), ...end };
    }

    /** The overlay as Ionic shows it: on screen once its entry animation has run. */
    function slowOverlays() {
      let finishEntry!: () => void;
      // Only the next overlay is slow; later ones come from the usual fake and present at once.
      overlays.loadingController.create.mockImplementationOnce(async (options: LoadingOptions) => {
        const loading = { options, present: vi.fn(() => new Promise<undefined>((resolve) => (finishEntry = () => resolve(undefined)))), dismiss: vi.fn(async () => true) };
        overlays.loadings.push(loading);
        return loading;
      });
      // Wrapped in a function because `finishEntry` is assigned only when `present` is called,
      // after this object has been returned. Call it only once the overlay is being presented.
      return { finishEntry: () => finishEntry() };
    }

    it('starts the work at once, gives its outcome, and shows nothing for a wait shorter than the delay', async () => {
      const wait = pendingWork<string>();
      const outcome = dialogs.whileLoading(wait.work);
      expect(wait.work).toHaveBeenCalledOnce();
      // One millisecond short of the delay: the timer is set but has not fired.
      await vi.advanceTimersByTimeAsync(delay - 1);
      wait.succeed('page 1');
      await expect(outcome).resolves.toBe('page 1');
      // Goes past the moment the timer would have fired, which shows that ending the wait cleared
      // it.
      await vi.advanceTimersByTimeAsync(delay);
      expect(overlays.loadingController.create).not.toHaveBeenCalled();
      expect(dialogs.loadingsCount).toBe(0);
    });

    it('is shared by count: shown once the waits last, removed when the last of them ends, and shown again for a later wait', async () => {
      const first = pendingWork<void>();
      const second = pendingWork<void>();
      // The second call raises the count to 2 and starts no timer of its own, so one overlay
      // serves both.
      const waits = [dialogs.whileLoading(first.work), dialogs.whileLoading(second.work)];
      // The async form also runs the promise callbacks between timers, so the overlay has been
      // created and presented when this completes.
      await vi.advanceTimersByTimeAsync(delay);
      expect(overlays.loadings).toHaveLength(1);
      expect(overlays.loadings[0].options).toEqual({ message: 'Please wait...', animated: false });
      expect(overlays.loadings[0].present).toHaveBeenCalledTimes(1);

      first.succeed();
      await waits[0];
      // The count went from 2 to 1, so the first wait completes without touching the overlay that
      // the second still needs.
      expect(overlays.loadings[0].dismiss).not.toHaveBeenCalled();
      second.succeed();
      await waits[1];
      expect(overlays.loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(dialogs.loadingsCount).toBe(0);

      const later = pendingWork<void>();
      void dialogs.whileLoading(later.work);
      await vi.advanceTimersByTimeAsync(delay);
      expect(overlays.loadings).toHaveLength(2);
      later.succeed();
    });

    it('passes a failure of the work on unchanged, once the overlay is gone', async () => {
      const wait = pendingWork<void>();
      const refused = new Error('no connection');
      const outcome = dialogs.whileLoading(wait.work);
      await vi.advanceTimersByTimeAsync(delay);
      wait.fail(refused);
      // The very same error object comes out, neither wrapped nor replaced by anything the
      // dismissal does.
      await expect(outcome).rejects.toBe(refused);
      expect(overlays.loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(dialogs.loadingsCount).toBe(0);
    });

    it('removes an overlay whose wait ended during its entry once it is on screen, and leaves none behind', async () => {
      const { finishEntry } = slowOverlays();
      const wait = pendingWork<void>();
      const outcome = dialogs.whileLoading(wait.work);
      await vi.advanceTimersByTimeAsync(delay);
      wait.succeed();
      // Advancing by 0 lets the pending promise callbacks run: the service has now counted the
      // wait as over and is held up by the unfinished `present`.
      await vi.advanceTimersByTimeAsync(0);
      expect(overlays.loadings[0].dismiss).not.toHaveBeenCalled();
      finishEntry();
      // The outcome arrives only after the dismissal, so the member never gets the result with the
      // overlay still in front.
      await outcome;
      expect(overlays.loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(dialogs.loading).toBeUndefined();
      // A further delay brings no second overlay: no timer was left running.
      await vi.advanceTimersByTimeAsync(delay);
      expect(overlays.loadings).toHaveLength(1);
    });

    it('logs an overlay that cannot be shown, keeps the outcome of the work, and tries again for the next wait', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first `create` fails inside the timer's callback, where no caller could catch it. The
      // service logs it and yields no overlay, so the end of the wait has nothing to dismiss.
      overlays.loadingController.create.mockRejectedValueOnce(new Error('no overlay host'));
      const wait = pendingWork<string>();
      const outcome = dialogs.whileLoading(wait.work);
      await vi.advanceTimersByTimeAsync(delay);
      wait.succeed('sent');
      await expect(outcome).resolves.toBe('sent');
      expect(log).toHaveBeenCalledWith('Unable to show the loading overlay', expect.any(Error));
      const next = pendingWork<void>();
      void dialogs.whileLoading(next.work);
      await vi.advanceTimersByTimeAsync(delay);
      // One and not two, because the failed `create` never reached the list.
      expect(overlays.loadings).toHaveLength(1);
      next.succeed();
      log.mockRestore();
    });
  });

  it.each([
    ['showError', () => dialogs.showError('Request failed!'), { header: 'Fail', subHeader: 'Request failed!', buttons: ['OK'] }],
    ['showSuccessConfirmation', () => dialogs.showSuccessConfirmation('Saved'), { header: 'Success!', message: 'Saved', buttons: ['Dismiss'] }],
  ])('%s shows its alert', async (_case, show, options) => {
    show();
    // The methods return before the alert exists; creating and presenting it happen in promise
    // callbacks that need a turn first.
    await settle();
    expect(overlays.alerts.map((alert) => alert.options)).toEqual([options]);
    expect(overlays.alerts[0].present).toHaveBeenCalled();
  });

  it('logs an alert that cannot be shown instead of failing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    overlays.alertController.create.mockRejectedValueOnce(new Error('no overlay host'));
    // The rejection comes later than the call, so not throwing here is only half of the check; the
    // log below shows that the rejection was caught.
    expect(() => dialogs.showError('x')).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalledWith('Unable to show an alert', expect.any(Error));
    log.mockRestore();
  });

  describe('requestConfirmation', () => {
    async function answered(role: string): Promise<unknown> {
      // Both outcomes become plain values, and the handlers are attached before the alert closes,
      // so a refusal is never an unhandled rejection. The result stays pending until `close` is
      // called below.
      const result = dialogs.requestConfirmation('Delete this photo?').then(
        () => 'agreed',
        (failure: unknown) => failure,
      );
      await settle();
      const [alert] = overlays.alerts;
      expect(alert.options.header).toBe('Are you sure?');
      expect(alert.options.message).toBe('Delete this photo?');
      expect((alert.options.buttons as { text: string }[]).map((button) => button.text)).toEqual(['Disagree', 'Agree']);
      alert.close(role);
      return result;
    }

    it('completes on "Agree"', async () => {
      expect(await answered('confirm')).toBe('agreed');
    });

    // Any role but `confirm` counts as a refusal, so a tap on the backdrop ends the same way as
    // the button.
    it.each([
      ['"Disagree"', 'cancel'],
      ['closing it from outside', 'backdrop'],
    ])('fails with ConfirmationRejected on %s', async (_case, role) => {
      const failure = await answered(role);
      expect(failure).toBeInstanceOf(ConfirmationRejected);
      expect((failure as Error).message).toBe('Confirmation rejected!');
    });
  });
});
