import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '../dialogs/overlay-controllers';

export const newVersionMessage = 'A new version is available';
export const reloadLabel = 'Reload';

/** Reloads the page; tests put a recorder here. */
export const PAGE_RELOAD = new InjectionToken<() => void>('updates.page-reload', {
  factory: () => {
    const { location } = inject(DOCUMENT);
    return () => location.reload();
  },
});

/** How often an open app asks whether a new version is out, besides at each opening and each return to it. */
const checkEvery = 60 * 60 * 1000;

/**
 * Offers a new deployment of the browser app: the service worker keeps serving the version the page
 * started with, every screen's code included, until the member taps "Reload" on the notice "A new
 * version is available"; only then is the new version activated, and the page reloads into it. A
 * version the worker can no longer serve whole (its files gone from the cache and from the server)
 * reloads the page at once, as the page could not open the next screen otherwise.
 */
/** Provided beside Angular's SwUpdate, by the injector that startServiceWorker makes. */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  private readonly reload = inject(PAGE_RELOAD);
  private offered = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offer();
    });
    this.updates.unrecoverable.subscribe(() => this.reload());
    const check = () => void this.updates.checkForUpdate().catch(() => undefined);
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') check();
    });
    setInterval(check, checkEvery);
  }

  /** One notice at a time; once closed without "Reload", the next version found offers itself again. */
  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      const toast = await this.toasts.create({
        message: newVersionMessage,
        position: 'bottom',
        cssClass: 'app-update-notice',
        buttons: [
          { text: 'Later', role: 'cancel' },
          { text: reloadLabel, role: 'reload' },
        ],
      });
      await toast.present();
      const { role } = await toast.onDidDismiss();
      if (role !== 'reload') return;
      await this.updates.activateUpdate();
      this.reload();
    } catch (failure) {
      console.warn('The new version could not be offered:', failure);
    } finally {
      this.offered = false;
    }
  }
}
