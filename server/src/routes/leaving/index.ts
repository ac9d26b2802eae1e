// /delete-account: deleting an account in a browser, without the app (the app stores ask for one
// such page). The e-mail and password, or a link e-mailed to an account without a password, lead
// to the one warning, whose form carries a one-use key; its confirmation deletes the account as
// the app's does. Public: no session is read. Each check counts towards the sign-in limits.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { normalizeEmail } from '../../domain/accounts/email-address.ts';
import { spendPasswordCheck, verifyPassword } from '../../domain/accounts/passwords.ts';
import { findUserByEmail } from '../../domain/accounts/users-repository.ts';
import { AccountAlreadyDeletedError } from '../../domain/leaving/account-erasure.ts';
import { accountOfDeletionLink, createDeletionLink, deletionLinkAttemptKey, deletionLinkMinutes } from '../../domain/leaving/deletion-links-repository.ts';
import { deletionKeyParameter, deletionLinkAddress, deletionLinkMail, leavingPagePath } from '../../domain/leaving/deletion-link-mail.ts';
import { leaveAccount } from '../../domain/leaving/leave-account.ts';
import { beginSignInAttempt } from '../../domain/sign-in/sign-in-limits.ts';
import { wrongCredentialsMessage } from '../api/login/index.ts';
import { accountDeletedPage, confirmLeavingPage, linkNotValidPage, linkSentPage, signInToLeavePage } from './leaving-page.ts';

const tooManyMessage = 'Too many attempts. Please wait a few minutes and try again.';

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

const leaving: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Public writing routes: each counts itself against the sign-in limits.
  app.addHook('onRoute', app.writeBounds.guard);
  const own = { config: { writeBound: 'own' as const } };

  app.get<{ Querystring: Record<string, string | undefined> }>(leavingPagePath, async (request, reply) => {
    const key = request.query[deletionKeyParameter];
    if (key === undefined) return sendPage(reply, 200, signInToLeavePage());
    // Opening the link only shows the warning: mail programs open links to look at them.
    return (await accountOfDeletionLink(db, key)) === undefined ? sendPage(reply, 400, linkNotValidPage) : sendPage(reply, 200, confirmLeavingPage(key));
  });

  app.post(leavingPagePath, own, async (request, reply) => {
    const typed = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    if (typed === '' || typed.length > 254 || password === '' || password.length > 1024) return sendPage(reply, 400, signInToLeavePage('Please give your e-mail and your password.', typed.slice(0, 254)));
    const email = normalizeEmail(typed);
    const attempt = await beginSignInAttempt(db, request.ip, email, settings.signInAttemptsPerAddress);
    if (!attempt.allowed) return sendPage(reply.header('retry-after', String(attempt.retryAfterSeconds)), 429, signInToLeavePage(tooManyMessage, typed));
    const user = await findUserByEmail(db, email);
    const matches = user?.password_hash ? await verifyPassword(password, user.password_hash) : await spendPasswordCheck(password);
    await attempt.finish(Boolean(user && matches));
    if (!user || !matches) return sendPage(reply, 401, signInToLeavePage(wrongCredentialsMessage, typed));
    return sendPage(reply, 200, confirmLeavingPage(await createDeletionLink(db, user.id, deletionLinkMinutes.confirmation)));
  });

  app.post(`${leavingPagePath}/link`, own, async (request, reply) => {
    const typed = field(request.body, 'email').trim();
    if (typed === '' || typed.length > 254) return sendPage(reply, 400, signInToLeavePage('Please give your e-mail.'));
    const email = normalizeEmail(typed);
    // Each request counts as a failure for the address, so that nobody floods a mailbox with links.
    const attempt = await beginSignInAttempt(db, request.ip, deletionLinkAttemptKey(email), settings.signInAttemptsPerAddress);
    if (!attempt.allowed) return sendPage(reply.header('retry-after', String(attempt.retryAfterSeconds)), 429, signInToLeavePage(tooManyMessage));
    await attempt.finish(false);
    // The same page, as soon, whether an account has the address or not: the page tells nobody who
    // is a member. The account is looked up, and the link made and sent, after the reply.
    app.mailAfterReply(request.log, async () => {
      const user = await findUserByEmail(db, email);
      if (!user) return undefined;
      return deletionLinkMail(email, deletionLinkAddress(settings.publicUrl, await createDeletionLink(db, user.id, deletionLinkMinutes.emailed)));
    });
    return sendPage(reply, 200, linkSentPage);
  });

  app.post(`${leavingPagePath}/confirm`, own, async (request, reply) => {
    const userId = await accountOfDeletionLink(db, field(request.body, deletionKeyParameter));
    if (userId === undefined) return sendPage(reply, 400, linkNotValidPage);
    try {
      await leaveAccount({ db, stores: { photos: app.photoStorage, archives: app.archiveStore }, liveMessages: app.liveMessages, log: request.log }, userId);
    } catch (error) {
      // Two confirmations at once: the first deleted it.
      if (!(error instanceof AccountAlreadyDeletedError)) throw error;
    }
    app.deviceCookies.forget(reply);
    return sendPage(reply, 200, accountDeletedPage);
  });
};

export default leaving;
