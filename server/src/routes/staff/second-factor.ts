// The second step of the staff sign-in. An account without a second factor sets one up first: the
// page shows the authenticator's QR code (a data: image, which the Content-Security-Policy allows)
// and its secret as text, takes a first code, then shows ten recovery codes once. Later sign-ins
// take a code of the authenticator, each once, or one recovery code, which is then used up. Codes
// count against the sign-in limits under a key of their own ("staff-code:" and the account), and
// a few wrong ones end the half-done sign-in, so the password must be given again.
import { SingleLineText } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import { ConflictError } from '../../errors/request-errors.ts';
import { beginSignInAttempt } from '../../domain/sign-in/sign-in-limits.ts';
import { writeAuditEntry, type Actor } from '../../domain/staff/audit-log-repository.ts';
import { looksLikeTotpCode, newTotpSecret, replaceRecoveryCodes, spendRecoveryCode, takeTotpStep, totpStepOf, totpUri } from '../../domain/staff/second-factor.ts';
import { challengeFailures, countWrongCode, deleteChallenge, findChallenge, keepSetupSecret, type SignInChallenge } from '../../domain/staff/sign-in-challenges-repository.ts';
import { recordStaffSignIn } from '../../domain/staff/staff-accounts-repository.ts';
import { challengeToken, clearChallengeCookie } from './challenge-cookie.ts';
import { csrfCookieName, csrfCookieOptions, formToken } from './csrf.ts';
import { signInPath } from './require-staff.ts';
import { tooManyStaffAttemptsMessage } from './sign-in.ts';

export const wrongCodeMessage = `The code is not correct. After ${challengeFailures} wrong codes, sign in with your password again.`;
export const unreadableSecondFactorMessage = 'The second factor of this account cannot be read with the server\'s key. Ask an admin to reset it.';

const CodeForm = Type.Object({ code: SingleLineText(64), _csrf: Type.String() });

const secondFactor: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, staffSecrets } = app;
  const cipher = staffSecrets.totpCipher;

  async function currentChallenge(request: FastifyRequest): Promise<SignInChallenge | undefined> {
    const token = challengeToken(request);
    return token ? findChallenge(db, token) : undefined;
  }

  function open(sealed: string): string {
    const secret = cipher.decrypt(sealed);
    if (secret === undefined) throw new ConflictError(unreadableSecondFactorMessage);
    return secret;
  }

  /** The secret being set up: made on the first look at the page, and the same on every later one. */
  async function setupSecretOf(challenge: SignInChallenge): Promise<string> {
    if (challenge.setupSecret) return open(challenge.setupSecret);
    const secret = newTotpSecret();
    await keepSetupSecret(db, challenge.id, cipher.encrypt(secret));
    return secret;
  }

  async function codePage(request: FastifyRequest, reply: FastifyReply, challenge: SignInChallenge, error?: string) {
    if (challenge.totpSecret) return reply.view('second-factor', { title: 'Second step', csrfToken: formToken(request, reply), error });
    const secret = await setupSecretOf(challenge);
    return reply.view('second-factor-set-up', {
      title: 'Set up your second factor',
      csrfToken: formToken(request, reply),
      error,
      secret,
      secretGroups: secret.match(/.{1,4}/g)!.join(' '),
      qrCode: await QRCode.toDataURL(totpUri(challenge.email, secret), { errorCorrectionLevel: 'M', margin: 2, width: 240 }),
    });
  }

  /** The half-done sign-in becomes a staff session. */
  async function completeSignIn(request: FastifyRequest, reply: FastifyReply, challenge: SignInChallenge, actor: Actor): Promise<void> {
    await deleteChallenge(db, challenge.id);
    clearChallengeCookie(reply, settings);
    await app.staffSessions.start(request, reply, challenge.staffId);
    // The signed-in pages' forms get a secret of their own.
    reply.clearCookie(csrfCookieName(settings), csrfCookieOptions(settings));
    await recordStaffSignIn(db, challenge.staffId);
    await writeAuditEntry(db, { actor, action: 'staff_sign_in', staffAccountId: challenge.staffId, detail: `from ${request.ip}` });
  }

  app.get('/second-factor', { config: { staffPublic: true } }, async (request, reply) => {
    const challenge = await currentChallenge(request);
    if (!challenge) return reply.redirect(signInPath, 303);
    return codePage(request, reply, challenge);
  });

  app.post('/second-factor', { config: { staffPublic: true }, schema: { body: CodeForm } }, async (request, reply) => {
    const challenge = await currentChallenge(request);
    if (!challenge) return reply.redirect(signInPath, 303);
    const actor: Actor = { staffId: challenge.staffId, name: challenge.email };
    const code = request.body.code.trim();

    const attempt = await beginSignInAttempt(db, request.ip, `staff-code:${challenge.staffId}`, settings.signInAttemptsPerAddress);
    if (!attempt.allowed) {
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      return codePage(request, reply.code(429), challenge, tooManyStaffAttemptsMessage);
    }
    let accepted: 'authenticator' | 'recovery code' | 'set up' | undefined;
    let recoveryCodes: string[] = [];
    try {
      if (!challenge.totpSecret) {
        const sealed = challenge.setupSecret;
        const step = sealed ? await totpStepOf(open(sealed), code, null) : undefined;
        if (sealed && step !== undefined) {
          const codes = await db.transaction().execute(async (trx) => {
            // Unless another sign-in of the account set one up meanwhile.
            const result = await trx
              .updateTable('staff_accounts')
              .set({ totp_secret: sealed, totp_last_step: step })
              .where('id', '=', challenge.staffId)
              .where('totp_secret', 'is', null)
              .executeTakeFirst();
            if (result.numUpdatedRows !== 1n) return undefined;
            await writeAuditEntry(trx, { actor, action: 'second_factor_set_up', staffAccountId: challenge.staffId });
            return replaceRecoveryCodes(trx, challenge.staffId);
          });
          if (codes) {
            recoveryCodes = codes;
            accepted = 'set up';
          }
        }
      } else if (looksLikeTotpCode(code)) {
        const step = await totpStepOf(open(challenge.totpSecret), code, challenge.totpLastStep);
        if (step !== undefined && (await takeTotpStep(db, challenge.staffId, step))) accepted = 'authenticator';
      } else if (await spendRecoveryCode(db, challenge.staffId, code)) {
        accepted = 'recovery code';
        await writeAuditEntry(db, { actor, action: 'recovery_code_used', staffAccountId: challenge.staffId });
      }
    } finally {
      await attempt.finish(accepted !== undefined);
    }

    if (!accepted) {
      await countWrongCode(db, challenge.id);
      await writeAuditEntry(db, { actor, action: 'staff_code_failed', staffAccountId: challenge.staffId, detail: `from ${request.ip}` });
      return codePage(request, reply.code(401), challenge, wrongCodeMessage);
    }
    await completeSignIn(request, reply, challenge, actor);
    if (accepted !== 'set up') return reply.redirect('/staff/applications', 303);
    // Shown this once; only their hashes are kept.
    return reply.view('recovery-codes', { title: 'Your recovery codes', recoveryCodes });
  });
};

export default secondFactor;
