// The e-mail a member's invitation becomes: plain text only, so nothing the member typed can turn
// into markup. The personal link follows the member's own words, unless those words already carry it
// (the app's default text does), so that it is not there twice.
import type { MailMessage } from '../mail/mail-message.ts';

export interface Invitation {
  to: string;
  /** The friend's name as the member's contacts have it; none when they have none. */
  contactName: string | undefined;
  /** The member's profile name or first name; none when the account has neither. */
  inviterName: string | undefined;
  text: string;
  link: string;
}

export function invitationMail({ to, contactName, inviterName, text, link }: Invitation): MailMessage {
  return {
    to,
    subject: inviterName ? `${inviterName} invites you to Corvanelle` : 'You are invited to Corvanelle',
    text: [
      contactName ? `Hello ${contactName},` : 'Hello,',
      '',
      text.trim(),
      '',
      ...(carriesLink(text, link) ? [] : [`Join through this link: ${link}`, '']),
      '--',
      'Corvanelle is a members-only dating service for young professionals. Every application is',
      'read by our team. You get this e-mail because a member asked us to send it to you.',
      '',
    ].join('\n'),
  };
}

/** The link stands whole in the text: not the start of a longer code or path someone typed. */
function carriesLink(text: string, link: string): boolean {
  for (let at = text.indexOf(link); at !== -1; at = text.indexOf(link, at + 1)) {
    if (!/[\w/-]/.test(text.charAt(at + link.length))) return true;
  }
  return false;
}
