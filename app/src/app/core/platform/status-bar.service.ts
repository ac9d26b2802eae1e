import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';

/** The phone's status bar plugin (in a plain record, see PREFERENCES_PLUGIN); null where the platform has none (the web). */
export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'setStyle'> | null>('capacitor.status-bar', {
  factory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('StatusBar') ? { setStyle: (options) => StatusBar.setStyle(options) } : null,
});

@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);

  /** The platform's default style; nothing where there is no status bar plugin. */
  async styleDefault(): Promise<void> {
    await this.statusBar?.setStyle({ style: Style.Default });
  }
}
