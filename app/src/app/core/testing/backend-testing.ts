import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../config/app-config';

/** The HTTP client answered by the test through `HttpTestingController`, and the API address. */
export function provideBackendTesting(apiEndPoint: string): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(), provideHttpClientTesting(), { provide: APP_CONFIG, useValue: { apiEndPoint } as AppConfig }];
}
