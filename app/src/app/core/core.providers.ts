import { EnvironmentProviders, importProvidersFrom } from '@angular/core';
import { CoreModule } from './core.module';

/** The core services, for the application's providers (once). */
export function provideCore(): EnvironmentProviders {
  return importProvidersFrom(CoreModule);
}
