/*
 * Checks the wiring of the core services on Angular's own injectors: the tokens resolve to the
 * expected implementations, and a second CoreModule in a child injector is refused. Both tests
 * configure TestBed before the first inject, since the testing module can no longer be changed
 * after it.
 */
import { HttpClient } from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector, importProvidersFrom, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';
import { APP_CONFIG } from './config/app-config';
import { CoreModule } from './core.module';
import { provideCore } from './core.providers';
import { DialogService } from './dialogs/dialog.service';
import { KeyValueStore } from './storage/key-value-store';
import { PreferencesKeyValueStore } from './storage/preferences-key-value-store';

describe('CoreModule', () => {
  it('registers the core services once, with the config of this build and page', () => {
    TestBed.configureTestingModule({ providers: [provideCore()] });
    // Expects the fallback built from the page's origin, which applies when the build's deployment
    // values leave apiEndPoint unset.
    expect(TestBed.inject(APP_CONFIG).apiEndPoint).toBe(`${window.location.origin}/mobile_api/v2.05/`);
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(PreferencesKeyValueStore);
    expect(TestBed.inject(HttpClient)).toBeTruthy();
    for (const service of [ApiService, AuthService, DialogService] as Type<unknown>[]) {
      expect(TestBed.inject(service)).toBe(TestBed.inject(service));
    }
  });

  it('refuses to be loaded below an injector that already holds it', () => {
    TestBed.configureTestingModule({ providers: [provideCore()] });
    const parent = TestBed.inject(EnvironmentInjector);
    // Creating the child injector already instantiates the module, so the creation itself throws
    // and has to happen inside the closure.
    expect(() => createEnvironmentInjector([importProvidersFrom(CoreModule)], parent)).toThrow(
      'CoreModule is already loaded. Import it in the AppModule only',
    );
  });
});
