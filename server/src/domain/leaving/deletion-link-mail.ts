// The e-mail with the link that confirms a deletion, for an account without a password.
import type { MailMessage } from '../mail/mail-message.ts';
import { deletionLinkMinutes } from './deletion-links-repository.ts';

/** The web page's address; the link adds the one-use key. */
export const leavingPagePath = '/delete-account';
export const deletionKeyParameter = 'deletion_key';

export function deletionLinkAddress(publicUrl: string, token: string): string {
  return `${publicUrl}${leavingPagePath}?${deletionKeyParameter}=${encodeURIComponent(token)}`;
}

export function deletionLinkMail(email: string, link: string): MailMessage {
  return {
    to: email,
    subject: 'Delete your Corvanelle account',
    text: [
      'Hello,',
      '',
      'Someone asked to delete the Corvanelle account of this address. To delete it for good, open this link and confirm:',
      '',
      link,
      '',
      `The link works for ${deletionLinkMinutes.emailed} minutes and only once. If you did not ask for it, ignore this e-mail: your account stays as it is.`,
    ].join('\n'),
  };
}
