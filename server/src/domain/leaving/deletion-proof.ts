// What proves that a deletion is asked for by the account's owner, not by someone at a phone left
// signed in: the password again, or Facebook again for an account made with Facebook.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { BadRequestError, ForbiddenError, UnauthorizedError } from '../../errors/request-errors.ts';
import { verifyPassword } from '../accounts/passwords.ts';
import type { GraphApiClient } from '../facebook/graph-api-client.ts';

export type DeletionProof = { password: string } | { accessToken: string };

export const wrongPasswordMessage = 'The password is not correct.';
export const otherFacebookAccountMessage = 'This Facebook account is not the one your Corvanelle account was made with.';

/** The account's own ways of proving it, as the app asks for them. */
export async function deletionWaysOf(db: Kysely<Database>, userId: number) {
  const account = await db.selectFrom('users').select(['email', 'password_hash', 'facebook_user_id']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { account, ways: { password: account.password_hash !== null, facebook: account.facebook_user_id !== null, email: account.email !== null } };
}

/** Refuses a proof the account cannot give (400) before anything is checked, so that it counts as no guess. */
export function requireUsableProof(ways: { password: boolean; facebook: boolean }, proof: DeletionProof): void {
  if ('password' in proof && !ways.password) throw new BadRequestError('Your account has no password: confirm with Facebook or by e-mail.');
  if ('accessToken' in proof && !ways.facebook) throw new BadRequestError('Your account was not made with Facebook: confirm with your password.');
}

/** Fails with 403 unless the proof is the account's. */
export async function checkDeletionProof(
  account: { password_hash: string | null; facebook_user_id: string | null },
  proof: DeletionProof,
  graphApi: Pick<GraphApiClient, 'fetchVerifiedProfile'>,
): Promise<void> {
  if ('password' in proof) {
    if (account.password_hash === null || !(await verifyPassword(proof.password, account.password_hash))) throw new ForbiddenError(wrongPasswordMessage);
    return;
  }
  const profile = await graphApi.fetchVerifiedProfile(proof.accessToken).catch((error: unknown) => {
    // A token Facebook does not confirm is no reason to end the session: a 401 would sign the app out.
    throw error instanceof UnauthorizedError ? new ForbiddenError(error.message) : error;
  });
  if (profile.facebookUserId !== account.facebook_user_id) throw new ForbiddenError(otherFacebookAccountMessage);
}
