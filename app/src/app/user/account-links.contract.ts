/*
 * Plays the newcomer who joins by e-mail and later resets the password, against the contract
 * backend. The tokens are not faked: they are read from the mails in the backend's outbox, so each
 * step needs the mail caused by the one before it.
 */
import { TestBed } from '@angular/core/testing';
import { readOutbox } from '../../../../server/test/outbox';
import { apiFailure } from '../../testing/api-failure';
import { configureContractApp, contractBackend } from '../../testing/contract-app';
import { ApiError } from '../core/api/api-error';
import { AuthService } from '../core/auth/auth.service';
import { AccountLinksAPIService } from './account-links-api.service';
import { UserStatus } from './user-status';

/** The token of the link that the backend mailed to `email`, once the mail is in the outbox. */
async function mailedToken(email: string, parameter: string): Promise<string> {
  // The callback throws until the mail is there, and waitFor runs it again until it returns or
  // time runs out.
  return vi.waitFor(async () => {
    const mails = (await readOutbox(contractBackend().dataDir)).filter((message) => JSON.stringify(message.to).includes(email));
    // The parameter tells the mails apart: one address gets both a join and a reset mail, and only
    // the latter's link has reset_token.
    const link = mails.flatMap((mail) => mail.text?.match(/https?:\/\/\S+/g) ?? []).find((url) => new URL(url).searchParams.has(parameter));
    if (!link) throw new Error(`no mail with ${parameter} to ${email} yet`);
    return new URL(link).searchParams.get(parameter)!;
  });
}

describe('joining with e-mail and choosing a new password, against the backend', () => {
  afterEach(() => TestBed.inject(AuthService).logout());

  it('joins, confirms the address by its link, signs in as an applicant, and sets a new password by a reset link', async () => {
    configureContractApp();
    const api = TestBed.inject(AccountLinksAPIService);
    const auth = TestBed.inject(AuthService);
    // The time in the address gives each run a newcomer who has not joined before.
    const email = `contract.${Date.now()}@mail.example.com`;

    const asked = await api.requestJoin(email, 'violet tram harbour 81');
    expect(asked.message).toContain(email);
    // The login takes the pending reply itself, so verifyEmail is deliberately not awaited here.
    await auth.login(api.verifyEmail(await mailedToken(email, 'verification_token')));
    expect((await auth.getCurrentUser())!).toMatchObject({ email, status: UserStatus.created });

    expect((await api.requestPasswordReset(email)).message).toContain(email);
    const { email: owner } = await api.resetPassword(await mailedToken(email, 'reset_token'), 'quiet lantern orchard 47');
    expect(owner).toBe(email);
    // Signing in with the new password shows that the reset took effect, beyond its reply.
    await auth.loginWithPassword({ email, password: 'quiet lantern orchard 47' });
  });

  it('refuses a password that is easy to guess, saying why, and a link that is no link', async () => {
    configureContractApp();
    const api = TestBed.inject(AccountLinksAPIService);
    const weak: ApiError = await apiFailure(api.requestJoin(`weak.${Date.now()}@mail.example.com`, 'password1234'));
    expect(weak.status).toBe(400);
    expect(weak.userFriendlyMessage).toMatch(/^This password is too easy to guess\./);
    // Forty-three letters fit the token pattern in AccountLinks, yet no mail ever carried them.
    const closed: ApiError = await apiFailure(api.verifyEmail('A'.repeat(43)));
    expect(closed.status).toBe(404);
  });
});
