// The deployment values of this build. The build passes them in as the global constant
// CORVANELLE_DEPLOYMENT (Angular's `define` option, see scripts/ng-with-deployment.mjs), so that
// no build writes into the source tree; a value it leaves out keeps its default here.
import type { DeploymentValues } from '../app/core/config/app-config';

declare const CORVANELLE_DEPLOYMENT: Partial<DeploymentValues> | undefined;

const defaults: DeploymentValues = {
  apiEndPoint: '',
  sentryDsn: '',
  hockeyAppIosAppId: '',
  hockeyAppAndroidAppId: '',
  facebookAppId: '',
  facebookSdkUrl: 'https://connect.facebook.net/en_US/sdk.js',
  termsUrl: '',
};

// Unit tests and a bare `ng build` define nothing: every integration stays off.
export const deployment: DeploymentValues = {
  ...defaults,
  ...(typeof CORVANELLE_DEPLOYMENT === 'undefined' ? {} : CORVANELLE_DEPLOYMENT),
};
