import { ChangeDetectionStrategy, Component, ErrorHandler, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { AuthService } from '../../core/auth/auth.service';
import { UserPreferencesService } from '../../dashboard/preferences/user-preferences.service';
import { DialogService } from '../../core/dialogs/dialog.service';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { FacebookAPIService } from '../../facebook/facebook-api.service';
import { LoginCancelledError } from '../../facebook/login-cancelled-error';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { AccountDeletionAPIService, type DeletionWays } from '../account-deletion-api.service';

export const deletionWarning =
  'Deleting your account is for good: your profile, photos, likes, saved profiles, blocks, messages and referral code are erased, and other members see you as "Former member" in their conversations, without your messages. It cannot be undone.';
export const accountDeletedMessage = 'Your account has been deleted.';

/**
 * Deleting the own account: the one warning, then the proof that it is the member's (the password
 * again, Facebook again, or for an account with neither, a link by e-mail). Once deleted, the session
 * here is cleared, which brings the login screen.
 */
@Component({
  selector: 'page-delete-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, ScreenHeader, LoadStateNotice, IonContent, IonInput, IonButton],
  templateUrl: './delete-account.page.html',
  styleUrl: './delete-account.page.scss',
})
export class DeleteAccountPage implements OnInit {
  private readonly deletion = inject(AccountDeletionAPIService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly facebook = inject(FacebookAPIService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly preferences = inject(UserPreferencesService);
  private readonly store = inject(KeyValueStore);

  readonly warning = deletionWarning;
  readonly ways = signal<DeletionWays | undefined>(undefined);
  /** A deletion or a link is being asked for: the buttons wait. */
  readonly busy = signal(false);
  /** What the backend said of the link it sent. */
  readonly linkSent = signal<string | undefined>(undefined);
  password = '';

  readonly opening = screenLoad(async () => this.ways.set(await this.deletion.getWays()));

  ngOnInit(): void {
    void this.opening.run();
  }

  deleteWithPassword(): Promise<void> {
    return this.deleteWith(async () => ({ password: this.password }));
  }

  /** Cancelling Facebook's dialog deletes nothing and shows nothing. */
  deleteWithFacebook(): Promise<void> {
    return this.deleteWith(async () => {
      try {
        return { accessToken: await this.facebook.login() };
      } catch (failure) {
        if (failure instanceof LoginCancelledError) return undefined;
        throw failure;
      }
    });
  }

  async sendLink(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      this.linkSent.set(await this.dialogs.whileLoading(() => this.deletion.sendLink()));
    } catch (failure) {
      this.errorHandler.handleError(failure);
    } finally {
      this.busy.set(false);
    }
  }

  private async deleteWith(proof: () => Promise<{ password: string } | { accessToken: string } | undefined>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const given = await proof();
      if (!given) return;
      await this.dialogs.whileLoading(() => this.deletion.deleteAccount(given));
      this.password = '';
      // Nothing of the member stays on the phone either: the session, then the dashboard's filter.
      await this.auth.clearSession();
      await this.store.remove(this.preferences.storageKey);
      this.dialogs.showNotice('Account deleted', accountDeletedMessage);
    } catch (failure) {
      this.errorHandler.handleError(failure);
    } finally {
      this.busy.set(false);
    }
  }
}
