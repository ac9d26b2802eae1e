import { ApplicationRef, EnvironmentInjector, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * How long after start-up has settled the worker registers. A worker's first start reads its version
 * and then handles every file the page asks for: right at start-up it delays the first screen's code
 * after the sign-in (half a second on a slow phone's CPU), so it comes once that screen has loaded.
 */
const registrationDelay = 5000;

/**
 * The browser app's service worker (public/service-worker.js around Angular's, with the build's
 * ngsw.json): it keeps the app's files so that the app opens without a connection, and notices a new
 * deployment, which AppUpdates offers. Off in the phone apps, whose files are on the phone, and in a
 * development build, which has no ngsw.json. It registers a few seconds after start-up has settled, so
 * that neither its start nor its downloads compete with the first screens'; the code that talks to it
 * loads then too, and start-up stays as small as it was.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      void inject(ApplicationRef)
        .whenStable()
        .then(() => new Promise((resolve) => setTimeout(resolve, registrationDelay)))
        .then(() => import('./service-worker-start'))
        .then(({ startServiceWorker }) => startServiceWorker(injector))
        .catch((failure: unknown) => console.warn('The service worker did not start:', failure));
    }),
  ]);
}
