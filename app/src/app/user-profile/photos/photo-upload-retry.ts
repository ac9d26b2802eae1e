import { inject, Injectable } from '@angular/core';
import { AlertController } from '../../core/dialogs/overlay-controllers';
import { ApiError } from '../../core/api/api-error';

/** Failures that a second try of the same file may get past: no connection, a timeout, a server fault. */
function mayPassOnRetry(failure: unknown): boolean {
  return failure instanceof ApiError && (failure.status === 0 || failure.status === 408 || failure.status >= 500);
}

/**
 * Runs an upload and, when it fails in a way a second try may get past, offers to send the same
 * file again, so the member does not have to take or pick the picture anew. Refusals of the file
 * itself (a 4xx) are not offered again. When the member declines, the upload fails with its own
 * error, which the caller passes on to the global error handler: the question names no reason,
 * so the member reads the reason once, in the "Fail" alert.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUploadRetry {
  private readonly alerts = inject(AlertController);

  async run<T>(upload: () => Promise<T>): Promise<T> {
    for (;;) {
      try {
        return await upload();
      } catch (failure) {
        if (!mayPassOnRetry(failure) || !(await this.askToRetry())) throw failure;
      }
    }
  }

  private async askToRetry(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Upload failed',
      message: 'The photo did not reach the server. Send it again?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Try Again', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
