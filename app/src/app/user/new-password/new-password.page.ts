import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthService } from '../../core/auth/auth.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { AccountLinksAPIService } from '../account-links-api.service';
import type { NewPasswordParams } from './new-password-params';

/**
 * The screen of an e-mailed reset link: the new password, after which every other sign-in of the
 * account has ended and the member is signed in here with it (the shell then opens the first screen).
 */
@Component({
  selector: 'page-new-password',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonInputPasswordToggle, IonButton, ScreenHeader],
  templateUrl: './new-password.page.html',
  styleUrl: '../account-forms.scss',
})
export class NewPasswordPage implements NewPasswordParams {
  private readonly dialogs = inject(DialogService);
  private readonly api = inject(AccountLinksAPIService);
  private readonly auth = inject(AuthService);

  /** Navigation parameter. */
  resetToken = '';
  password = '';
  private saving = false;

  /** A refusal (a password too easy to guess, a used or expired link) reaches the "Fail" alert with its reason. */
  async setPassword(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.dialogs.whileLoading(async () => {
        const { email } = await this.api.resetPassword(this.resetToken, this.password);
        await this.auth.loginWithPassword({ email, password: this.password });
      });
    } finally {
      this.saving = false;
    }
  }
}
