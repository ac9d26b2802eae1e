/*
 * Drives the overlay controllers through the `IONIC_OVERLAY_CONTROLLERS` token, whose loads the
 * first and last groups settle by hand, so a test can look at the time before the code arrives and
 * at a load that fails. The first group checks that one load is shared, kept on success and
 * dropped on failure. The second uses the token's own factory and so makes Ionic's real modal and
 * popover controllers. The last joins `DialogService` and `AppErrorHandler` to follow one failed
 * load from a confirmation to the "Fail" alert, which needs the same code that has just failed to
 * load.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../config/app-config';
import { provideIonic } from '../ionic/ionic.providers';
import { AppErrorHandler } from '../../errors-tracking/app-error-handler';
import { ErrorReportingClient } from '../../errors-tracking/error-reporting-client';
import { DialogService } from './dialog.service';
import { AlertController, IONIC_OVERLAY_CONTROLLERS, ModalController, PopoverController } from './overlay-controllers';
import { OverlayNotLoadedError } from './overlay-not-loaded-error';

const chunkFailure = new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-ALERT.js');

/** An overlay controller's code that arrives, or fails to, when the test says so; each load waits anew. */
function controllerCode() {
  // Instances in the order they were made; the length tells how often the loaded class was
  // constructed, apart from how often it was loaded.
  const made: { create: ReturnType<typeof vi.fn> }[] = [];
  class FakeController {
    /**
     * The arrow function keeps `this` bound to the instance, so each result names the controller
     * that made it.
     */
    readonly create = vi.fn(async (options: object) => ({ options, madeBy: this }));
    readonly dismiss = vi.fn(async () => true);
    readonly getTop = vi.fn(async () => undefined);
    constructor() {
      made.push(this);
    }
  }
  // One entry for each call of `load`, pushed while the promise is being constructed, so
  // `loads[0]` can be used as soon as a caller has asked, without awaiting anything.
  const loads: { arrive(): void; fail(failure: unknown): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof FakeController>((resolve, reject) => {
        // Resolves with the class, not an instance: the controller under test constructs it
        // itself.
        loads.push({ arrive: () => resolve(FakeController), fail: reject });
      }),
  );
  return { load, made, loads };
}

describe('overlay controllers', () => {
  let alertCode: ReturnType<typeof controllerCode>;

  beforeEach(() => {
    alertCode = controllerCode();
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: IONIC_OVERLAY_CONTROLLERS, useValue: { alert: alertCode.load } },
      ],
    });
  });

  it('load once for calls that ask at the same time, and each call gets its own overlay', async () => {
    const alerts = TestBed.inject(AlertController);
    const first = alerts.create({ header: 'First' });
    const second = alerts.create({ header: 'Second' });
    // Holds without an await, since `create` runs as far as its load before it returns its
    // promise; the second call finds that promise already stored.
    expect(alertCode.load).toHaveBeenCalledOnce();

    alertCode.loads[0].arrive();
    const [one, two] = (await Promise.all([first, second])) as unknown as { options: object; madeBy: unknown }[];
    expect(alertCode.made).toHaveLength(1);
    expect([one.options, two.options]).toEqual([{ header: 'First' }, { header: 'Second' }]);
    expect(one.madeBy).toBe(alertCode.made[0]);
    expect(two.madeBy).toBe(alertCode.made[0]);

    // The settled promise stays stored, so a call long after the load reuses the same instance.
    await alerts.create({ header: 'Later' });
    expect(alertCode.load).toHaveBeenCalledOnce();
  });

  it('fail every waiting call with a typed error when the code does not arrive, and load anew on the next call', async () => {
    const alerts = TestBed.inject(AlertController);
    // The catch handlers are attached before the load fails, which turns each rejection into a
    // value to inspect and leaves none unhandled. `create` and `getTop` wait on the same load, so
    // one failure reaches both.
    const waiting = [alerts.create({}), alerts.getTop()].map((call) => call.catch((failure: unknown) => failure));
    alertCode.loads[0].fail(chunkFailure);
    for (const failure of await Promise.all(waiting)) {
      expect(failure).toBeInstanceOf(OverlayNotLoadedError);
      expect(failure).toMatchObject({ message: 'The alert could not be loaded', cause: chunkFailure, userFriendlyMessage: 'This part of the app could not be loaded. Check your connection and try again.' });
    }

    // The stored promise was cleared before the typed error was thrown, so once the waiting calls
    // have failed this one starts a second load, `loads[1]`.
    const again = alerts.create({ header: 'Again' });
    expect(alertCode.load).toHaveBeenCalledTimes(2);
    alertCode.loads[1].arrive();
    await expect(again).resolves.toMatchObject({ options: { header: 'Again' } });
  });
});

describe("Ionic's own overlay controllers, loaded", () => {
  it.each<[string, typeof ModalController | typeof PopoverController]>([
    ['modal', ModalController],
    ['popover', PopoverController],
  ])('make the %s controller where it can inject the delegate that renders screens', async (_overlay, Controller) => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    // `getTop` has to construct the controller first, which fails if the delegate cannot be
    // injected there; `undefined` then just means that no overlay is open.
    await expect(TestBed.inject<{ getTop(): Promise<unknown> }>(Controller).getTop()).resolves.toBeUndefined();
  });
});

describe('a failure whose alert cannot be loaded', () => {
  let alertCode: ReturnType<typeof controllerCode>;
  let handler: AppErrorHandler;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    alertCode = controllerCode();
    // Silences the log and records it: `DialogService` reports an alert it cannot show through
    // `console.error`.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        AppErrorHandler,
        DialogService,
        { provide: APP_CONFIG, useValue: { sentryDsn: '' } as AppConfig },
        { provide: ErrorReportingClient, useValue: { install: vi.fn(), captureException: vi.fn() } },
        { provide: IONIC_OVERLAY_CONTROLLERS, useValue: { alert: alertCode.load } },
      ],
    });
    handler = TestBed.inject(AppErrorHandler);
  });

  afterEach(() => consoleError.mockRestore());

  // Uses up `loads[0]` and gives the failure as a value. Call it first in a test, so that the
  // error handler's own alert is `loads[1]`.
  async function confirmationThatFailsToLoad(): Promise<unknown> {
    const confirmation = TestBed.inject(DialogService)
      .requestConfirmation('Delete this photo?')
      .catch((failure: unknown) => failure);
    alertCode.loads[0].fail(chunkFailure);
    return confirmation;
  }

  it('reaches the error handler once, and the "Fail" alert says why once the connection is back', async () => {
    const handled = vi.spyOn(handler, 'handleError');
    const failure = await confirmationThatFailsToLoad();
    expect(failure).toBeInstanceOf(OverlayNotLoadedError);

    // Wrapped in `rejection`, the way zone.js hands over an unhandled promise rejection.
    handler.handleError({ rejection: failure });
    expect(alertCode.load).toHaveBeenCalledTimes(2);
    alertCode.loads[1].arrive();
    // `made` stays empty until the arrived class has been constructed some microtasks later, hence
    // the optional access and the retries.
    await vi.waitFor(() => expect(alertCode.made[0]?.create).toHaveBeenCalled());
    expect(alertCode.made[0].create).toHaveBeenCalledExactlyOnceWith({
      header: 'Fail',
      subHeader: 'This part of the app could not be loaded. Check your connection and try again.',
      buttons: ['OK'],
    });
    // The one call is the test's own; showing the alert added none.
    expect(handled).toHaveBeenCalledOnce();
  });

  it('is logged, not handed back to the error handler, while the alert still cannot load', async () => {
    const handled = vi.spyOn(handler, 'handleError');
    const failure = await confirmationThatFailsToLoad();

    handler.handleError({ rejection: failure });
    alertCode.loads[1].fail(chunkFailure);
    // The alert's failure ends in the catch of `DialogService`, so the log is the sign that the
    // chain is over and the counts below are final.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith('Unable to show an alert', expect.any(OverlayNotLoadedError)));
    expect(handled).toHaveBeenCalledOnce();
    // One load for the confirmation and one for the "Fail" alert. A third would mean that the
    // alert's failure had asked for another alert, which could go on without end.
    expect(alertCode.load).toHaveBeenCalledTimes(2);
  });
});
