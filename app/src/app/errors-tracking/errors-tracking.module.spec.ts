/*
 * Starts the real providers in a test injector and follows one unhandled rejection from the window
 * event through the listeners and the handler to the mocked alert and reporter.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../core/config/app-config';
import { DialogService } from '../core/dialogs/dialog.service';
import { AppErrorHandler } from './app-error-handler';
import { ErrorReportingClient } from './error-reporting-client';
import { provideErrorsTracking } from './errors-tracking.module';

describe('provideErrorsTracking', () => {
  it('makes AppErrorHandler the global handler at start-up, and unhandled rejections reach its alert', () => {
    const reporting = { install: vi.fn(), captureException: vi.fn() };
    const dialogs = { showError: vi.fn() };
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The mocks stand after `provideErrorsTracking()` because the last provider of a token wins;
    // placed before it, the reporter mock would lose to the Sentry client.
    TestBed.configureTestingModule({
      providers: [
        provideErrorsTracking(),
        { provide: ErrorReportingClient, useValue: reporting },
        { provide: DialogService, useValue: dialogs },
        { provide: APP_CONFIG, useValue: { sentryDsn: 'https://k@sentry.example/1' } as AppConfig },
      ],
    });

    // The first injection builds the test module and runs its initializers, so `install` has been
    // called before anything here asks for the handler.
    TestBed.inject(APP_CONFIG);
    expect(reporting.install).toHaveBeenCalledWith('https://k@sentry.example/1');
    expect(TestBed.inject(ErrorHandler)).toBeInstanceOf(AppErrorHandler);

    // jsdom leaves real unhandled rejections to Node, so the browser's event is dispatched by hand.
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.defineProperty(event, 'reason', { value: 'No connection' });
    window.dispatchEvent(event);
    expect(dialogs.showError).toHaveBeenCalledWith('No connection');
    // A plain text is no record, so the handler wraps it as `{ value }` for the extra data.
    expect(reporting.captureException).toHaveBeenCalledWith('No connection', { value: 'No connection' });
    consoleError.mockRestore();
  });
});
