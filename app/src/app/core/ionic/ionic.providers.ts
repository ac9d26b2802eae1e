import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * What Ionic needs at start-up, and no more: its settings, and the delegate that renders screens in
 * ion-nav and overlays. `provideIonicAngular()` also registers the modal's and the popover's
 * controllers (with their elements) and the Angular router's input binding, which would put all
 * three into the start-up bundle; the overlays load on first use instead (core/dialogs), and the
 * app navigates with ion-nav, without the router.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated unless the page says it uses the custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
