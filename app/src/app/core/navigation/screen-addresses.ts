import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { OpenedScreen } from './navigation-stack.service';
import type { ScreenName } from './screen-registry';

/** How the shell names its screens in the browser: each top screen's address and its window title. */
export interface ScreenAddressScheme {
  /** The address (path) that reopens this screen, with the screens that belong below it. */
  addressOf(screen: OpenedScreen): string;
  /** The screen's name in the window title ("Dashboard" in "Dashboard · Corvanelle"). */
  titleOf(screen: ScreenName): string;
}

/** The shell's scheme (`app/screen-address-scheme.ts`). */
export const SCREEN_ADDRESS_SCHEME = new InjectionToken<ScreenAddressScheme>('navigation.screen-address-scheme');

/** Whether the page's address follows the stack: in a browser yes; the phone apps have no address bar. */
export const ADDRESS_BAR_SHOWN = new InjectionToken<boolean>('navigation.address-bar-shown', { factory: () => !Capacitor.isNativePlatform() });
