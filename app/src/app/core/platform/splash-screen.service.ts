import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';

/** The phone's splash screen plugin (in a plain record, see PREFERENCES_PLUGIN); null where the platform has none (the web). */
export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenPlugin, 'hide'> | null>('capacitor.splash-screen', {
  factory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SplashScreen') ? { hide: (options) => SplashScreen.hide(options) } : null,
});

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly splashScreen = inject(SPLASH_SCREEN_PLUGIN);

  /** Hides the splash screen (kept up at launch until the app is ready); nothing without the plugin. */
  async hide(): Promise<void> {
    await this.splashScreen?.hide();
  }
}
