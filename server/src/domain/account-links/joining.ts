// Joining with an e-mail address and a password. The form's answer is the same for every address,
// so that it tells no one who is a member: a new address gets a link that confirms it, a
// registered one a mail that says it has an account already. Both cost one password hash, so
// neither answers sooner. The account itself is made only when the link is opened.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { createEmailApplicant, findUserByEmail } from '../accounts/users-repository.ts';
import type { MailMessage } from '../mail/mail-message.ts';
import { alreadyMemberMail, joinConfirmationMail } from './account-link-mails.ts';
import { createJoinLink, takeJoinLink } from './account-links-repository.ts';
import { accountLink } from './account-link-addresses.ts';

export interface JoinRequest {
  /** Normalized, and the password already checked against the password rules. */
  email: string;
  password: string;
  referrerId: number | undefined;
  publicUrl: string;
}

/** The one mail the request sends: a confirmation link, or the notice that the address has an account. */
export async function joinMail(db: Kysely<Database>, request: JoinRequest): Promise<MailMessage> {
  const passwordHash = await hashPassword(request.password);
  if (await findUserByEmail(db, request.email)) return alreadyMemberMail(request.email, `${request.publicUrl}/`);
  const token = await createJoinLink(db, { email: request.email, passwordHash, referrerId: request.referrerId });
  return joinConfirmationMail(request.email, accountLink(request.publicUrl, 'verifyEmail', token));
}

/** The applicant's new account, made from an open link, which is used up; none for a closed link. */
export function completeJoin(db: Kysely<Database>, token: string): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const facts = await takeJoinLink(trx, token);
    return facts && createEmailApplicant(trx, facts);
  });
}
