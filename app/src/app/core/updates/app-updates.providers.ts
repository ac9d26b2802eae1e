import { ApplicationRef, EnvironmentInjector, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The longest start-up waits for the app to settle before the worker registers. */
const registrationDelay = 4000;

/**
 * The browser app's service worker (public/service-worker.js around Angular's, with the build's
 * ngsw.json): it keeps the app's files so that the app opens without a connection, and notices a new
 * deployment, which AppUpdates offers. Off in the phone apps, whose files are on the phone, and in a
 * development build, which has no ngsw.json. It registers once start-up has settled (or after a few
 * seconds), so that its downloads never compete with the first screen's; the code that talks to it
 * loads then too, and start-up stays as small as it was.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const settled = Promise.race([inject(ApplicationRef).whenStable(), new Promise((resolve) => setTimeout(resolve, registrationDelay))]);
      void settled
        .then(() => import('./service-worker-start'))
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        .catch((failure: unknown) => console.warn('The service worker did not start:', failure));
    }),
  ]);
}
