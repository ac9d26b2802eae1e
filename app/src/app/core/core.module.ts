/*
 * Gathers the app-wide providers in one module and guards against registering them twice. The
 * config comes from a factory that joins the build's deployment values with the document's
 * location when it is first injected. The guard runs in the module's constructor, as the injector
 * holding it is set up.
 */
import { provideHttpClient } from '@angular/common/http';
import { DOCUMENT, inject, NgModule } from '@angular/core';
import { deployment } from '../../environments/deployment';
import { UserPreferencesService } from '../dashboard/preferences/user-preferences.service';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';
import { APP_CONFIG, buildAppConfig } from './config/app-config';
import { DialogService } from './dialogs/dialog.service';
import { KeyValueStore } from './storage/key-value-store';
import { PreferencesKeyValueStore } from './storage/preferences-key-value-store';

/** The app-wide services. Registered once, by the application; a second registration is a mistake. */
@NgModule({
  providers: [
    { provide: APP_CONFIG, useFactory: () => buildAppConfig(deployment, inject(DOCUMENT).location) },
    provideHttpClient(),
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    ApiService,
    AuthService,
    DialogService,
    UserPreferencesService,
    // CameraService joins here.
  ],
})
export class CoreModule {
  constructor() {
    // `skipSelf` starts the search at the parent injector, so the module does not find itself;
    // `optional` yields null instead of an error when there is none above.
    if (inject(CoreModule, { optional: true, skipSelf: true })) {
      throw new Error('CoreModule is already loaded. Import it in the AppModule only');
    }
  }
}
