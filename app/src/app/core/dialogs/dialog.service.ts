import { inject, Injectable } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { ConfirmationRejected } from './confirmation-rejected';

/** The app's one loading overlay, shared by count, and its alerts. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);

  /** How many callers currently want the loading overlay. */
  loadingsCount = 0;
  /** The overlay while it is shown. */
  loading?: HTMLIonLoadingElement;
  /** Completes once the current overlay is on screen, so that an early dismissal waits for it. */
  private loadingPresented?: Promise<HTMLIonLoadingElement>;

  async showLoading(): Promise<void> {
    this.loadingsCount++;
    if (this.loadingsCount > 1) return;
    this.loadingPresented = this.presentLoading();
    await this.loadingPresented;
  }

  async dismissLoading(): Promise<void> {
    if (this.loadingsCount === 0) return;
    this.loadingsCount--;
    if (this.loadingsCount > 0) return;
    const presented = this.loadingPresented;
    this.loadingPresented = undefined;
    // An overlay that failed to appear has nothing to remove; showLoading reported that failure.
    const loading = await presented?.catch(() => undefined);
    if (!loading) return;
    if (this.loading === loading) this.loading = undefined;
    await loading.dismiss();
  }

  showError(message: string): void {
    this.present({ header: 'Fail', subHeader: message, buttons: ['OK'] });
  }

  showSuccessConfirmation(message: string): void {
    this.present({ header: 'Success!', message, buttons: ['Dismiss'] });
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

  private async presentLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingController.create({ message: 'Please wait...' });
    this.loading = loading;
    await loading.present();
    return loading;
  }

  /** Alerts are shown without waiting; a failure to show one is only logged, since the error handler shows failures through here. */
  private present(options: Parameters<AlertController['create']>[0]): void {
    this.alertController
      .create(options)
      .then((alert) => alert.present())
      .catch((failure: unknown) => console.error('Unable to show an alert', failure));
  }
}
