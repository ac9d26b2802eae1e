/*
 * Groups the Facebook providers in one module and hands them out as environment providers, which
 * Angular accepts for an application or route, not for a component.
 */
import { EnvironmentProviders, importProvidersFrom, NgModule } from '@angular/core';
import { FacebookAPIService } from './facebook-api.service';
import { FacebookIntegration } from './facebook-integration';

/** The Facebook integration and the login on it. */
@NgModule({ providers: [FacebookIntegration, FacebookAPIService] })
export class FacebookModule {}

export function provideFacebook(): EnvironmentProviders {
  return importProvidersFrom(FacebookModule);
}
