import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { provideCore } from '../core/core.providers';
import { provideErrorsTracking } from '../errors-tracking/errors-tracking.module';
import { provideFacebook } from '../facebook/facebook.module';

/** The application's providers: the framework, then the core services and every feature's own. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Swiping back through the navigation stack is off.
    provideIonicAngular({ swipeBackEnabled: false }),
    provideCore(),
    provideErrorsTracking(),
    provideFacebook(),
  ],
};
