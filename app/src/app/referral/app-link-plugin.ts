import { InjectionToken } from '@angular/core';
import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** What the app links need of @capacitor/app; null on the web, where a link opens the page itself. */
export interface AppLinkPlugin {
  /** The link that started the app from cold, if one did. */
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  /** A link that opens the app while it runs (or brings it back from the background). */
  addListener(eventName: 'appUrlOpen', listener: (event: URLOpenListenerEvent) => void): Promise<PluginListenerHandle>;
}

export const APP_LINK_PLUGIN = new InjectionToken<AppLinkPlugin | null>('capacitor.app.links', {
  factory: () => (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App') ? App : null),
});
