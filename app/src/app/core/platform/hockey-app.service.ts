import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { HOCKEY_APP_PLUGIN } from './hockey-app-plugin';

/** HockeyApp crash reporting, started once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class HockeyAppService {
  private readonly plugin = inject(HOCKEY_APP_PLUGIN);
  private readonly platform = inject(Platform);

  /**
   * Starts crash reporting with the app id of the running platform. Without the plugin, or
   * without an app id for the platform, nothing starts. A failure to start is only logged:
   * the app works without crash reports.
   */
  start(androidAppId: string | null, iosAppId: string, autoSendCrashReports: boolean, ignoreCrashDialog: boolean): void {
    const appId = this.platform.is('ios') ? iosAppId : this.platform.is('android') ? androidAppId : null;
    if (!this.plugin || !appId) return;
    this.plugin.start(
      () => undefined,
      (reason) => console.warn('HockeyApp crash reporting did not start', reason),
      appId,
      autoSendCrashReports,
      ignoreCrashDialog,
    );
  }
}
