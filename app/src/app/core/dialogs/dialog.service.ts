import { inject, Injectable, InjectionToken } from '@angular/core';
import { AlertController, LoadingController, ToastController } from './overlay-controllers';
import { ConfirmationRejected } from './confirmation-rejected';

/**
 * How long a wait lasts before the loading overlay appears, in milliseconds. A shorter wait shows
 * nothing: a flash of the overlay tells nothing, and it would hold the member behind it.
 */
export const LOADING_OVERLAY_DELAY = new InjectionToken<number>('dialogs.loading-overlay-delay', { factory: () => 300 });

/** The app's one loading overlay, shared by count, and its alerts. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly loadingDelay = inject(LOADING_OVERLAY_DELAY);

  /** How many waits under the loading overlay are under way. */
  loadingsCount = 0;
  /** The overlay while it is shown. */
  loading?: HTMLIonLoadingElement;
  /** The timer that presents the overlay once the wait has lasted `LOADING_OVERLAY_DELAY`. */
  private loadingTimer?: ReturnType<typeof setTimeout>;
  /** Completes once the current overlay is on screen, so that a dismissal meanwhile waits for it. */
  private loadingPresented?: Promise<HTMLIonLoadingElement | undefined>;

  /**
   * Runs `work` under the loading overlay and completes with its outcome once the overlay this call
   * asked for is gone; a failure of `work` goes on unchanged, to be reported once by whoever waits.
   * The work starts at once: it never waits for the overlay, which appears only when the wait outlasts
   * `LOADING_OVERLAY_DELAY`, and is shared by count with the other waits under way.
   */
  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    this.showLoading();
    try {
      return await work();
    } finally {
      await this.dismissLoading();
    }
  }

  showError(message: string): void {
    this.present({ header: 'Fail', subHeader: message, buttons: ['OK'] });
  }

  /** Tells the member of something that happened to the session or the app, not of a failed action. */
  showNotice(header: string, message: string): void {
    this.present({ header, message, buttons: ['OK'] });
  }

  showSuccessConfirmation(message: string): void {
    this.present({ header: 'Success!', message, buttons: ['Dismiss'] });
  }

  /**
   * A notice that leaves the screen in use (an address that could not be opened whole): shown at the
   * foot of the screen until the member closes it with "OK", read out by screen readers as a status.
   */
  showStatusNotice(message: string): void {
    this.toastController
      .create({ message, position: 'bottom', buttons: [{ text: 'OK', role: 'cancel' }] })
      .then((toast) => toast.present())
      .catch((failure: unknown) => console.error('Unable to show a notice', failure));
  }

  /** Completes on "Agree"; fails with `ConfirmationRejected` on "Disagree" or when closed otherwise. */
  async requestConfirmation(message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Are you sure?',
      message,
      buttons: [
        { text: 'Disagree', role: 'cancel' },
        { text: 'Agree', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') throw new ConfirmationRejected();
  }

  /** Counts one more wait; the first one starts the timer that presents the overlay. */
  private showLoading(): void {
    this.loadingsCount++;
    if (this.loadingsCount > 1) return;
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = undefined;
      this.loadingPresented = this.presentLoading();
    }, this.loadingDelay);
  }

  /** Completes when the overlay is gone, or at once when it never appeared or other waits go on. */
  private async dismissLoading(): Promise<void> {
    this.loadingsCount--;
    if (this.loadingsCount > 0) return;
    clearTimeout(this.loadingTimer);
    this.loadingTimer = undefined;
    const presented = this.loadingPresented;
    this.loadingPresented = undefined;
    const loading = await presented;
    if (!loading) return;
    if (this.loading === loading) this.loading = undefined;
    await loading.dismiss();
  }

  /** An overlay that cannot be shown is only logged: the work it would have covered goes on. */
  private async presentLoading(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      // Without animations: Ionic finishes an overlay's entry before it starts its exit, so an
      // animated overlay would hold the member for up to 400 ms after the wait has ended.
      const loading = await this.loadingController.create({ message: 'Please wait...', animated: false });
      this.loading = loading;
      await loading.present();
      return loading;
    } catch (failure) {
      this.loading = undefined;
      console.error('Unable to show the loading overlay', failure);
      return undefined;
    }
  }

  /** Alerts are shown without waiting; a failure to show one is only logged, since the error handler shows failures through here. */
  private present(options: Parameters<AlertController['create']>[0]): void {
    this.alertController
      .create(options)
      .then((alert) => alert.present())
      .catch((failure: unknown) => console.error('Unable to show an alert', failure));
  }
}
