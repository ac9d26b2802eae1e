/*
 * Walks one Facebook test account through its whole life against the contract backend: registered,
 * signed in, asked for its proofs, refused a password, mailed a link and finally deleted. The
 * order matters, because the refusal and the mail both leave the account standing for the last
 * step.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp } from '../../testing/contract-app';
import { apiFailure } from '../../testing/api-failure';
import { contractFacebookUsers } from '../../testing/contract-facebook-users';
import { AuthService } from '../core/auth/auth.service';
import { UserAPIService } from './user-api.service';
import { AccountDeletionAPIService } from './account-deletion-api.service';
import { RegistrationAPIService } from './registration-api.service';

const leaver = contractFacebookUsers[5]!;

describe('deleting the account, against the backend', () => {
  it('names the proofs of a Facebook account, refuses a password, sends the link, and deletes with Facebook again', async () => {
    configureContractApp();
    const auth = TestBed.inject(AuthService);
    await TestBed.inject(RegistrationAPIService).createAccountWithFB(leaver.token);
    await auth.loginWithFacebook(leaver.token);
    // Read while the session still exists; after the deletion the id is needed once more, to show
    // that the account request is refused.
    const userId = (await auth.getCurrentUser())!.id;
    const deletion = TestBed.inject(AccountDeletionAPIService);

    expect(await deletion.getWays()).toEqual({ password: false, facebook: true, email: true });
    // The service sends whichever proof it is given without consulting getWays, so this refusal
    // comes from the backend.
    const refused = await apiFailure(deletion.deleteAccount({ password: 'not one of ours' }));
    expect([refused.status, refused.userFriendlyMessage]).toEqual([400, 'Your account has no password: confirm with Facebook or by e-mail.']);
    expect(await deletion.sendLink()).toBe(`We sent a link to ${leaver.profile.email}. Open it within 60 minutes to delete your account.`);

    await deletion.deleteAccount({ accessToken: leaver.token });
    // The session went with the account.
    expect((await apiFailure(TestBed.inject(UserAPIService).getUserAccount(userId))).status).toBe(401);
  });
});
