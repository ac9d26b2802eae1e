// POST invites: the member invites a friend by e-mail. Only the one address asked for is mailed,
// at most once a week by the same member, never when it already belongs to an account, and at
// most INVITES_PER_DAY times a day in all (429 past it).
import { InviteForm, InviteReply } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, TooManyRequestsError } from '../../../errors/request-errors.ts';
import { normalizeEmail } from '../../../domain/accounts/email-address.ts';
import { invitationMail } from '../../../domain/invitations/invitation-mail.ts';
import { decideInvitation, markInvitationFailed, reinviteAfterDays } from '../../../domain/invitations/invitations-repository.ts';
import { referralLink } from '../../../domain/referrals/referral-code.ts';
import { referralCodeOf } from '../../../domain/referrals/referral-codes-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { errorReplies } from '../error-replies.ts';

/**
 * Order matters in the handler below: the form is checked, decideInvitation settles whether a mail
 * may go out, and only then is anything sent. A mail sent before that decision would escape the
 * daily and repeat limits.
 */
const invites: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  // The left join keeps the row of a user who has no profile, so the first name can still be used.
  // Blank names count as missing: a profile name of "  " trims to an empty string and falls
  // through to `first_name`, and undefined is returned when neither holds text.
  async function inviterName(userId: number): Promise<string | undefined> {
    const row = await db
      .selectFrom('users')
      .leftJoin('profiles', 'profiles.user_id', 'users.id')
      .select(['profiles.corvanelle_name', 'users.first_name'])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    return row?.corvanelle_name?.trim() || row?.first_name?.trim() || undefined;
  }

  app.post('/invites', { config: { writeBound: 'own' }, schema: { body: InviteForm, response: { 200: InviteReply, ...errorReplies(429, 502) } } }, async (request) => {
    const { userId } = viewerOf(request);
    const text = request.body.text.trim();
    if (text === '') throw new BadRequestError('text: write a few words for your friend.');
    const email = normalizeEmail(request.body.email);
    // `||`, not `??`: a name of blanks trims to an empty string and must become undefined, so that
    // `name` below falls back to the address.
    const contactName = request.body.contactName?.trim() || undefined;
    const name = contactName ?? email;

    // Each case of the switch leaves the handler, so past it the decision is one that carries an
    // `invitationId`. The two `sent: false` outcomes are ordinary 200 replies; only the daily
    // limit is an error.
    const decision = await decideInvitation(db, { userId, email, perDay: settings.invitesPerDay });
    switch (decision.outcome) {
      case 'over_limit':
        throw new TooManyRequestsError(`You can send ${settings.invitesPerDay} invitations a day. Please try again tomorrow.`, decision.retryAfterSeconds);
      case 'already_member':
        return { sent: false as const, reason: decision.outcome, message: `${name} is already a member.` };
      case 'recently_invited':
        return { sent: false as const, reason: decision.outcome, message: `You invited ${name} in the last ${reinviteAfterDays} days.` };
    }
    // The link and the inviter's name are looked up inside the try as well, so a failure there
    // marks the invitation failed just as a failed send does. The error is thrown on, so the
    // member is not told that the mail went out.
    try {
      const link = referralLink(settings.publicUrl, await referralCodeOf(db, userId));
      await app.mailSender.send(invitationMail({ to: email, contactName, inviterName: await inviterName(userId), text, link }));
    } catch (error) {
      await markInvitationFailed(db, decision.invitationId);
      throw error;
    }
    return { sent: true as const, message: `Invitation sent to ${name}.` };
  });
};

export default invites;
