import { Component, ErrorHandler, inject, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { DataExportAPIService } from './data-export-api.service';
import { ProfilePause } from './profile-pause';
import { ProfilePauseAPIService } from './profile-pause-api.service';

export const pauseQuestion =
  'Pause your profile? Other members will not find you on the dashboard or in the rankings until you unpause it. Your conversations go on.';

/**
 * The my profile screen's rows about the member's own profile and data: pause the profile (and
 * "Unpause" it), and ask for a copy of the data, which the backend e-mails as a link. The pause is
 * read on its own: a failed read offers to read it again and leaves the rest of the screen as it is.
 * Cancelling sends nothing; a failure of an action goes to the global error handler once.
 */
@Component({
  selector: 'profile-privacy',
  imports: [IonList, IonItem, IonLabel],
  templateUrl: './profile-privacy.html',
  styleUrl: './profile-privacy.scss',
})
export class ProfilePrivacy implements OnInit {
  private readonly pauses = inject(ProfilePauseAPIService);
  private readonly exports = inject(DataExportAPIService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly errorHandler = inject(ErrorHandler);

  readonly pause = signal<ProfilePause | undefined>(undefined);
  /** The pause could not be read: the row offers to try again. */
  readonly pauseUnread = signal(false);

  ngOnInit(): void {
    void this.readPause();
  }

  async readPause(): Promise<void> {
    this.pauseUnread.set(false);
    try {
      this.pause.set(await this.pauses.getPause());
    } catch {
      // The row says so and offers to read again; the screen's own reads tell a lost connection.
      this.pauseUnread.set(true);
    }
  }

  async togglePause(): Promise<void> {
    const paused = this.pause()?.paused;
    if (paused === undefined) return;
    try {
      if (!paused) await this.dialogs.requestConfirmation(pauseQuestion);
      const user = await this.auth.getCurrentUser();
      if (!user) throw new NotSignedInError();
      this.pause.set(await this.dialogs.whileLoading(() => this.pauses.setPaused(user.id, !paused)));
    } catch (failure) {
      if (!(failure instanceof ConfirmationRejected)) this.errorHandler.handleError(failure);
    }
  }

  async downloadData(): Promise<void> {
    try {
      const message = await this.dialogs.whileLoading(() => this.exports.requestExport());
      this.dialogs.showSuccessConfirmation(message);
    } catch (failure) {
      this.errorHandler.handleError(failure);
    }
  }
}
