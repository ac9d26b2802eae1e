// POST login: a session for a member who proves who they are, by password or by Facebook token.
// A sign-in that succeeds also gives the browser a device cookie for the account's e-mail, which
// holds its later password sign-ins to that account to a bound of their own (sign-in-limits.ts).
import { LoginForm, LoginReply } from '@corvanelle/api-contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserRow } from '../../../database/tables.ts';
import { BadRequestError, ForbiddenError, UnauthorizedError } from '../../../errors/request-errors.ts';
import { barredMessage, isBarred } from '../../../domain/accounts/account-status.ts';
import { normalizeEmail } from '../../../domain/accounts/email-address.ts';
import { spendPasswordCheck, verifyPassword } from '../../../domain/accounts/passwords.ts';
import { findUserByEmail, findUserByFacebookId } from '../../../domain/accounts/users-repository.ts';
import { withinLimits } from '../../../domain/sign-in/proof-within-limits.ts';
import { beginSignInAttempt } from '../../../domain/sign-in/sign-in-limits.ts';
import { errorReplies } from '../error-replies.ts';

/**
 * One message serves both an unknown address and a wrong password, so the reply does not tell
 * which addresses have an account.
 */
export const wrongCredentialsMessage = 'Email or password is not correct.';
export const noFacebookAccountMessage = 'No Corvanelle account belongs to this Facebook account yet.';

const login: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // The address is normalized once, and that form is used for the device cookie, the attempt and
  // the lookup alike; mixing it with the raw `username` could count an attempt under one spelling
  // and search under another.
  async function signInWithPassword(request: FastifyRequest, username: string, password: string): Promise<UserRow> {
    const email = normalizeEmail(username);
    const device = app.deviceCookies.knownDevice(request, email) ?? null;
    // The attempt is begun before any credential is looked at; the lookup and the password check
    // are handed to withinLimits as a callback.
    return withinLimits(await beginSignInAttempt(db, request.ip, email, app.settings.signInAttemptsPerAddress, device), async () => {
      const user = await findUserByEmail(db, email);
      // An unknown address, or an account without a password hash, does not return early: the
      // password goes to spendPasswordCheck instead. `!user` is tested again below, because
      // `matches` alone does not prove that there is an account.
      const matches = user?.password_hash ? await verifyPassword(password, user.password_hash) : await spendPasswordCheck(password);
      if (!user || !matches) throw new UnauthorizedError(wrongCredentialsMessage);
      return user;
    });
  }

  // No address is known before the token is verified, so the attempt is begun with null in its
  // place and without a device.
  async function signInWithFacebook(request: FastifyRequest, accessToken: string): Promise<UserRow> {
    return withinLimits(await beginSignInAttempt(db, request.ip, null, app.settings.signInAttemptsPerAddress), async () => {
      const profile = await app.graphApi.fetchVerifiedProfile(accessToken);
      const user = await findUserByFacebookId(db, profile.facebookUserId);
      if (!user) throw new UnauthorizedError(noFacebookAccountMessage);
      return user;
    });
  }

  // A public route gets no 401 from addCommonErrorReplies, so it is named here along with the
  // other refusals of its own.
  app.post(
    '/login',
    { config: { public: true, signIn: 'member', writeBound: 'own' }, schema: { body: LoginForm, response: { 200: LoginReply, ...errorReplies(401, 403, 429, 502) } } },
    async (request, reply) => {
      const { username, password, accessToken } = request.body;
      let user: UserRow;
      // Exactly one complete set of credentials is accepted. Presence is tested against undefined,
      // so an empty string counts as sent: a token together with a username is a 400, and so is a
      // username without a password.
      if (accessToken !== undefined && username === undefined && password === undefined) {
        user = await signInWithFacebook(request, accessToken);
      } else if (accessToken === undefined && username !== undefined && password !== undefined) {
        user = await signInWithPassword(request, username, password);
      } else {
        throw new BadRequestError('Send either "username" and "password", or "accessToken".');
      }
      // Only someone who proved the account is theirs learns that it is barred.
      if (isBarred(user.status_id)) throw new ForbiddenError(barredMessage(user.status_id));
      // The barred check comes first, so a barred account gets neither a session nor a device
      // cookie.
      await app.sessions.start(request, reply, user.id);
      // The cookie is made from the stored address, not from what was typed, so a Facebook sign-in
      // gives one too. An account without an address gets none.
      if (user.email !== null) app.deviceCookies.give(reply, user.email);
      return { user_id: user.id };
    },
  );
};

export default login;
