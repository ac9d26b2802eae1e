import { inject, Injectable } from '@angular/core';
import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { UserProfile } from '../../user-profile/user-profile';
import { UserProfileAPIService } from '../../user-profile/user-profile-api.service';
import { RegistrationAPIService } from '../registration-api.service';
import { User } from '../user';
import { UserAPIService } from '../user-api.service';
import { UserStatus } from '../user-status';

/**
 * Sends a completed application form: the e-mail address, then the profile, then the request for
 * approval, one after the other, so that staff never get an application whose address or profile
 * did not arrive. Each step may be repeated: a failure leaves the steps before it done (an address
 * saved again unchanged costs nothing, a profile saved again replaces itself), and "Save" sends all
 * three again. Last, the account is read again, so the session and the menu know the new status.
 * The form of an application that waits for review sends only its e-mail address and profile.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationSender {
  private readonly userApi = inject(UserAPIService);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly registrationApi = inject(RegistrationAPIService);
  private readonly auth = inject(AuthService);

  async send(user: User, profile: UserProfile): Promise<User> {
    await this.userApi.saveUserAccount(user);
    await this.profileApi.saveProfile(profile);
    // An application under review is edited in place: it keeps its place, and staff see the changes.
    if (user.status === UserStatus.awaitingApproval) return this.auth.refreshUser();
    try {
      await this.registrationApi.sendAccountToApproval(user.id);
    } catch (failure) {
      // The request arrived before, but its reply did not: the account already waits for review.
      if (!(failure instanceof ApiError && failure.status === 409)) throw failure;
      const account = await this.auth.refreshUser();
      if (account.status !== UserStatus.awaitingApproval) throw failure;
      return account;
    }
    return this.auth.refreshUser();
  }
}
