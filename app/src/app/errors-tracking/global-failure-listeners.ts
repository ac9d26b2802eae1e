import { DOCUMENT, DestroyRef, EnvironmentProviders, ErrorHandler, inject, provideEnvironmentInitializer } from '@angular/core';

/**
 * Hands the failures that escape everything to the global error handler. Without zone.js Angular
 * sees none of these by itself, and its own `provideBrowserGlobalErrorListeners()` passes an
 * unhandled rejection on bare; here it arrives as `{ rejection }`, so the handler can tell a failed
 * promise from a thrown failure. Use this in its place: the listeners run first (capture) and stop
 * the event there, so a second set of listeners cannot report the same failure twice.
 */
export function provideGlobalFailureListeners(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const window = inject(DOCUMENT).defaultView;
    if (!window) return;
    const errorHandler = inject(ErrorHandler);
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      errorHandler.handleError({ rejection: event.reason });
    };
    const onError = (event: Event) => {
      // Listening in the capture phase also hears an image or a script that failed to load (a plain
      // event of that element): the screen that shows it tells that, not the global handler.
      if (!(event instanceof ErrorEvent)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      errorHandler.handleError(event.error ?? new Error(event.message));
    };
    window.addEventListener('unhandledrejection', onRejection, { capture: true });
    window.addEventListener('error', onError, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('unhandledrejection', onRejection, { capture: true });
      window.removeEventListener('error', onError, { capture: true });
    });
  });
}
