import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { DialogService } from '../../core/dialogs/dialog.service';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { AccountLinksAPIService } from '../account-links-api.service';
import { EmailAddressValidator } from '../registration/email-address.validator';

/** "Forgot password?": a link to choose a new password, e-mailed to the address if it has an account. */
@Component({
  selector: 'page-forgot-password',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton, ScreenHeader, EmailAddressValidator],
  templateUrl: './forgot-password.page.html',
  styleUrl: '../account-forms.scss',
})
export class ForgotPasswordPage {
  private readonly dialogs = inject(DialogService);
  private readonly api = inject(AccountLinksAPIService);

  /** The opener may hand over what the login screen's e-mail field held. */
  email = '';
  readonly sentMessage = signal<string | undefined>(undefined);
  private sending = false;

  async sendLink(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = await this.dialogs.whileLoading(() => this.api.requestPasswordReset(this.email.trim()));
      this.sentMessage.set(reply.message);
    } finally {
      this.sending = false;
    }
  }
}
