// The e-mails of joining with an address and of choosing a new password. Plain text: the links are
// the one thing in them that matters, and every mail program shows them.
import type { MailMessage } from '../mail/mail-message.ts';
import { joinLinkHours, resetLinkHours } from './account-links-repository.ts';

const signature = ['', 'The Corvanelle team', ''];

export function joinConfirmationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Confirm your e-mail address for Corvanelle',
    text: [
      'Hello,',
      '',
      `To go on with your application to Corvanelle, confirm your e-mail address through this link (it works once, for ${joinLinkHours} hours):`,
      '',
      link,
      '',
      'If you did not ask to join Corvanelle, ignore this e-mail: no account is made without the link.',
      ...signature,
    ].join('\n'),
  };
}

/** To an address that has an account already: the join form answered as for any address, this says why nothing new was made. */
export function alreadyMemberMail(to: string, signInLink: string): MailMessage {
  return {
    to,
    subject: 'You already have a Corvanelle account',
    text: [
      'Hello,',
      '',
      'Someone, probably you, asked to join Corvanelle with this e-mail address.',
      'You already have an account: sign in or reset your password.',
      '',
      `Sign in, or choose "Forgot password?" there: ${signInLink}`,
      '',
      'If it was not you, ignore this e-mail: nothing has changed.',
      ...signature,
    ].join('\n'),
  };
}

export function passwordResetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Choose a new Corvanelle password',
    text: [
      'Hello,',
      '',
      `Choose a new password through this link (it works once, for ${resetLinkHours} hour). Every other sign-in then ends.`,
      '',
      link,
      '',
      'If you did not ask for a new password, ignore this e-mail: your password stays as it is.',
      ...signature,
    ].join('\n'),
  };
}
