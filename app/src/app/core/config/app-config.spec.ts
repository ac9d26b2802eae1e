/*
 * Checks how buildAppConfig turns a build's deployment values and the page's origin into the app's
 * settings. Cases lay their own values over a shared base set and pass a fixed page, so the
 * browser's real location plays no part. The API address is settled first, and the terms and
 * public addresses are derived from it, which is why the later tables vary apiEndPoint but look at
 * another field.
 */
import { buildAppConfig, DeploymentValues } from './app-config';

/**
 * The SDK address alone is filled in here, and the test of carried values expects it back
 * unchanged.
 */
const unset: DeploymentValues = {
  apiEndPoint: '',
  sentryDsn: '',
  hockeyAppIosAppId: '',
  hockeyAppAndroidAppId: '',
  facebookAppId: '',
  facebookSdkUrl: 'https://sdk.example/sdk.js',
  termsUrl: '',
};
/**
 * Only `origin` is read, so a plain object will do for the Location. Its port has to survive into
 * the derived addresses.
 */
const page = { origin: 'https://app.example:8443' };

describe('buildAppConfig', () => {
  it.each([
    ['unset: the page origin with the API path', '', 'https://app.example:8443/mobile_api/v2.05/'],
    ['set with its slash', 'https://api.example/mobile_api/v2.05/', 'https://api.example/mobile_api/v2.05/'],
    ['set without the closing slash', 'https://api.example/mobile_api/v2.05', 'https://api.example/mobile_api/v2.05/'],
  ])('apiEndPoint %s', (_case, apiEndPoint, expected) => {
    expect(buildAppConfig({ ...unset, apiEndPoint }, page).apiEndPoint).toBe(expected);
  });

  it('leaves unset integrations off and always sends crash reports without a dialog', () => {
    const config = buildAppConfig(unset, page);
    expect(config.sentryDsn).toBe('');
    // An unset Android id becomes null, while the iOS id is passed on as it is; comparing the
    // whole object pins that difference.
    expect(config.hockeyApp).toEqual({ androidAppId: null, iosAppId: '', autoSendCrashReports: true, ignoreCrashDialog: true });
  });

  it('carries the deployment values', () => {
    const config = buildAppConfig(
      { ...unset, sentryDsn: 'https://k@sentry.example/123456', hockeyAppIosAppId: 'ios', hockeyAppAndroidAppId: 'android', facebookAppId: 'fb' },
      page,
    );
    expect(config.sentryDsn).toBe('https://k@sentry.example/123456');
    expect(config.hockeyApp.iosAppId).toBe('ios');
    expect(config.hockeyApp.androidAppId).toBe('android');
    expect(config.facebookAppId).toBe('fb');
    expect(config.facebookSdkUrl).toBe('https://sdk.example/sdk.js');
  });

  it.each([
    ['unset, with the API on the page origin: the backend\'s own page', {}, 'https://app.example:8443/terms-best-dating-site-professionals'],
    ['unset, with the API elsewhere: that backend\'s page', { apiEndPoint: 'https://api.example/mobile_api/v2.05/' }, 'https://api.example/terms-best-dating-site-professionals'],
    ['set: that address', { apiEndPoint: 'https://api.example/mobile_api/v2.05/', termsUrl: 'https://corvanelle.example/terms-of-service' }, 'https://corvanelle.example/terms-of-service'],
  ])('termsUrl %s', (_case, values: Partial<DeploymentValues>, expected) => {
    // The terms path begins with a slash, so resolving it against the API address replaces that
    // address's whole path and keeps only its origin.
    expect(buildAppConfig({ ...unset, ...values }, page).termsUrl).toBe(expected);
  });

  it.each([
    ['the page origin when the API is unset', {}, 'https://app.example:8443'],
    ['the API address without its path', { apiEndPoint: 'https://corvanelle.example/mobile_api/v2.05/' }, 'https://corvanelle.example'],
    ['with the path the service lives under', { apiEndPoint: 'https://example.org/corvanelle/mobile_api/v2.05' }, 'https://example.org/corvanelle'],
    ['the origin of an API address of another form', { apiEndPoint: 'https://api.example/v2/' }, 'https://api.example'],
  ])('publicUrl is %s', (_case, values: Partial<DeploymentValues>, expected) => {
    // In the third case the closing slash is added first, then the API path is cut off together
    // with the slash before it, which leaves the host and its folder. The fourth address does not
    // end in the API path, so only its origin remains.
    expect(buildAppConfig({ ...unset, ...values }, page).publicUrl).toBe(expected);
  });
});
