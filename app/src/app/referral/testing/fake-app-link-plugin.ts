import type { URLOpenListenerEvent } from '@capacitor/app';
import type { AppLinkPlugin } from '../app-link-plugin';

/** @capacitor/app as the phones have it: the links that open the running app. */
export class FakeAppLinkPlugin implements AppLinkPlugin {
  private listeners: ((event: URLOpenListenerEvent) => void)[] = [];

  async getLaunchUrl() {
    return undefined;
  }

  async addListener(_eventName: 'appUrlOpen', listener: (event: URLOpenListenerEvent) => void) {
    this.listeners.push(listener);
    return { remove: async () => void (this.listeners = this.listeners.filter((kept) => kept !== listener)) };
  }

  /** The system opens the running app with the link. */
  open(url: string): void {
    for (const listener of this.listeners) listener({ url });
  }
}
