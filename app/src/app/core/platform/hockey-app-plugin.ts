import { InjectionToken } from '@angular/core';

/** The part of the HockeyApp Cordova plugin (the global `hockeyapp`) that the app uses. */
export interface HockeyAppPlugin {
  start(success: () => void, failure: (reason: unknown) => void, appId: string, autoSend: boolean, ignoreDialog: boolean): void;
}

/** The plugin where the phone build carries it; null elsewhere (the web, tests). */
export const HOCKEY_APP_PLUGIN = new InjectionToken<HockeyAppPlugin | null>('hockeyapp', {
  factory: () => (globalThis as { hockeyapp?: HockeyAppPlugin }).hockeyapp ?? null,
});
