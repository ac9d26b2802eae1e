import { inject, Injectable } from '@angular/core';
import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { firstScreenFor } from '../../app/first-screen';
import { RegistrationAPIService } from '../registration-api.service';

export const withdrawQuestion =
  'Withdraw your application? Our staff will stop reviewing it. Your profile and photos stay, and you can send the application again later; it then waits from that day.';

/**
 * Takes an application back while it waits for review. The account becomes a draft again, which
 * a member expects of withdrawing rather than the end of the account: the form opens with the
 * profile as it was, to send again when the member is ready. Fails with `ConfirmationRejected`
 * when the member says no, and sends nothing then.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationWithdrawal {
  private readonly auth = inject(AuthService);
  private readonly registrationApi = inject(RegistrationAPIService);
  private readonly dialogs = inject(DialogService);
  private readonly navigation = inject(NavigationStack);

  async withdraw(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) throw new NotSignedInError();
    await this.dialogs.requestConfirmation(withdrawQuestion);
    try {
      await this.dialogs.whileLoading(() => this.registrationApi.withdrawApplication(user.id));
    } catch (failure) {
      // Decided or withdrawn elsewhere meanwhile: the app follows the account as it now is, and says why.
      if (failure instanceof ApiError && failure.status === 409) await this.navigation.setRoot(firstScreenFor(await this.auth.refreshUser()));
      throw failure;
    }
    const account = await this.auth.refreshUser();
    await this.navigation.setRoot(firstScreenFor(account));
  }
}
