import { EnvironmentProviders, ErrorHandler, importProvidersFrom, inject, NgModule, provideAppInitializer } from '@angular/core';
import { DialogService } from '../core/dialogs/dialog.service';
import { AppErrorHandler } from './app-error-handler';
import { ErrorReportingClient } from './error-reporting-client';
import { provideGlobalFailureListeners } from './global-failure-listeners';
import { SentryReportingClient } from './sentry-reporting-client';

/** Installs `AppErrorHandler` as the global error handler, made at start-up with the dialogs it needs. */
@NgModule({
  providers: [
    { provide: ErrorReportingClient, useClass: SentryReportingClient },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideGlobalFailureListeners(),
    provideAppInitializer(() => {
      inject(DialogService);
      inject(ErrorHandler);
    }),
  ],
})
export class ErrorsTrackingModule {}

/** For the application's providers; the app must not add `provideBrowserGlobalErrorListeners()` as well. */
export function provideErrorsTracking(): EnvironmentProviders {
  return importProvidersFrom(ErrorsTrackingModule);
}
