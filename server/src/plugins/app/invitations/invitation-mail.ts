// The e-mail a member's invitation becomes: plain text only, so nothing the member typed can turn
// into markup; the personal link always follows the member's own words.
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
      `Join through this link: ${link}`,
      '',
      '--',
      'Corvanelle is a members-only dating service for young professionals. Every application is',
      'read by our team. You get this e-mail because a member asked us to send it to you.',
      '',
    ].join('\n'),
  };
}
