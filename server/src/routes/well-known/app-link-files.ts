// The files with which the service's own address vouches for its phone apps, so that Android (app
// links) and iOS (universal links) open a referral link (`PUBLIC_URL/join/CODE`) in the installed
// app instead of the browser. The phones fetch them without a session when the app is installed.
import type { AppLinkSettings } from '../../settings.ts';

/** The links the apps open: the referral links, under PUBLIC_URL's own path. */
export function appLinkPaths(publicUrl: string): string[] {
  const base = new URL(publicUrl).pathname.replace(/\/+$/, '');
  return [`${base}/join/*`];
}

/** Android's Digital Asset Links statement; none without the Android app's settings. */
export function assetLinks(android: AppLinkSettings['android']): unknown[] | undefined {
  if (!android) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.sha256CertFingerprints },
    },
  ];
}

/**
 * Apple's app-site association; none without the iOS app's setting. `appIDs` and `components` are
 * read from iOS 13 on, `appID` and `paths` by older systems.
 */
export function appleAppSiteAssociation(iosAppId: string | undefined, paths: string[]): unknown {
  if (iosAppId === undefined) return undefined;
  return {
    applinks: {
      apps: [],
      details: [{ appIDs: [iosAppId], components: paths.map((path) => ({ '/': path })), appID: iosAppId, paths }],
    },
  };
}
