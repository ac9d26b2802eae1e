import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { DialogService } from '../../core/dialogs/dialog.service';
import { ReferralCodeStore } from '../../referral/referral-code-store';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { AccountLinksAPIService } from '../account-links-api.service';
import { EmailAddressValidator } from '../registration/email-address.validator';

/**
 * Applying without Facebook: an e-mail address and a password, then a link by e-mail that confirms
 * the address and leads on to the application form. Every address gets the same answer here; what
 * the mail says is for the address's owner alone.
 */
@Component({
  selector: 'page-email-join',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonInputPasswordToggle, IonButton, ScreenHeader, EmailAddressValidator],
  templateUrl: './email-join.page.html',
  styleUrl: '../account-forms.scss',
})
export class EmailJoinPage {
  private readonly dialogs = inject(DialogService);
  private readonly api = inject(AccountLinksAPIService);
  private readonly referralCodes = inject(ReferralCodeStore);

  readonly form = { email: '', password: '' };
  /** The backend's answer once the link is on its way: the screen shows it in place of the form. */
  readonly sentMessage = signal<string | undefined>(undefined);
  private sending = false;

  /** A refusal (a password too easy to guess, too many tries) reaches the "Fail" alert with its reason; the form stays. */
  async join(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = await this.dialogs.whileLoading(async () => this.api.requestJoin(this.form.email.trim(), this.form.password, await this.referralCodes.get()));
      // The backend keeps the code with the pending account: it is used up here.
      await this.referralCodes.clear();
      this.sentMessage.set(reply.message);
    } finally {
      this.sending = false;
    }
  }
}
