import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideCore } from '../core/core.providers';
import { SCREEN_ADDRESS_SCHEME } from '../core/navigation/screen-addresses';
import { SCREEN_REGISTRY } from '../core/navigation/screen-registry';
import { provideAppUpdates } from '../core/updates/app-updates.providers';
import { provideIonic } from '../core/ionic/ionic.providers';
import { screenTransition } from '../core/ionic/screen-transition';
import { provideErrorsTracking } from '../errors-tracking/errors-tracking.module';
import { provideFacebook } from '../facebook/facebook.module';
import { provideMessageOutbox } from '../messaging/outbox/message-outbox.providers';
import { provideReferral } from '../referral/referral.providers';
import { provideAccountLinks } from '../user/account-links';
import { provideTwitterAppReturns } from '../twitter/twitter-app-returns';
import { screenAddressScheme } from './screen-address-scheme';
import { screenRegistry } from './screen-registry';

/** The application's providers: the framework, then the core services and every feature's own. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Swiping back through the navigation stack is off. Android's back button reaches the app as
    // Ionic's `ionBackButton` (in a browser too, where nothing sends it but a test). Screens move
    // with a transition that needs no load of its own (see screenTransition).
    provideIonic({ swipeBackEnabled: false, hardwareBackButton: true, navAnimation: screenTransition }),
    provideCore(),
    { provide: SCREEN_REGISTRY, useValue: screenRegistry },
    { provide: SCREEN_ADDRESS_SCHEME, useValue: screenAddressScheme },
    provideAppUpdates(),
    provideErrorsTracking(),
    provideFacebook(),
    provideReferral(),
    provideAccountLinks(),
    provideTwitterAppReturns(),
    provideMessageOutbox(),
  ],
};
