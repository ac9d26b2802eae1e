import { InjectionToken } from '@angular/core';

/** The values a build is made with (see src/environments/deployment.ts); empty means unset. */
export interface DeploymentValues {
  readonly apiEndPoint: string;
  readonly sentryDsn: string;
  readonly hockeyAppIosAppId: string;
  readonly hockeyAppAndroidAppId: string;
  readonly facebookAppId: string;
  readonly facebookSdkUrl: string;
  readonly termsUrl: string;
}

export interface HockeyAppConfig {
  /** None: crash reporting stays off on Android. */
  readonly androidAppId: string | null;
  /** Empty: crash reporting stays off on iOS. */
  readonly iosAppId: string;
  readonly autoSendCrashReports: boolean;
  readonly ignoreCrashDialog: boolean;
}

export interface AppConfig {
  /** Base URL of the backend, ending in a slash; resource names are appended to it directly. */
  readonly apiEndPoint: string;
  /** Empty: no error report is sent. */
  readonly sentryDsn: string;
  readonly hockeyApp: HockeyAppConfig;
  /** Needed on the web only; the phones read it from their native project. */
  readonly facebookAppId: string;
  /** Where the web build loads the Facebook JavaScript SDK from. */
  readonly facebookSdkUrl: string;
  /** The service's terms page, which the join screen links to; by default the backend's own. */
  readonly termsUrl: string;
  /**
   * The service's own address (the backend's PUBLIC_URL), without a closing slash: the referral
   * links the phone apps open are `publicUrl/join/CODE`.
   */
  readonly publicUrl: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('app.config');

export const apiBasePath = 'mobile_api/v2.05/';

/** Where the backend serves its terms page. */
export const backendTermsPath = '/terms-best-dating-site-professionals';

export function buildAppConfig(deployment: DeploymentValues, location: Pick<Location, 'origin'>): AppConfig {
  const apiEndPoint = deployment.apiEndPoint ? withClosingSlash(deployment.apiEndPoint) : `${location.origin}/${apiBasePath}`;
  return {
    apiEndPoint,
    sentryDsn: deployment.sentryDsn,
    hockeyApp: {
      androidAppId: deployment.hockeyAppAndroidAppId || null,
      iosAppId: deployment.hockeyAppIosAppId,
      autoSendCrashReports: true,
      ignoreCrashDialog: true,
    },
    facebookAppId: deployment.facebookAppId,
    facebookSdkUrl: deployment.facebookSdkUrl,
    termsUrl: deployment.termsUrl || new URL(backendTermsPath, apiEndPoint).href,
    publicUrl: publicUrlOf(apiEndPoint),
  };
}

/** The API lives at PUBLIC_URL + apiBasePath; an API address of another form names only its origin. */
function publicUrlOf(apiEndPoint: string): string {
  return apiEndPoint.endsWith(`/${apiBasePath}`) ? apiEndPoint.slice(0, -apiBasePath.length - 1) : new URL(apiEndPoint).origin;
}

function withClosingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
