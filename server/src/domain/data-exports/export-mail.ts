// The e-mail that hands a member the link to their data: plain text, the link on a line of its own.
import type { MailMessage } from '../mail/mail-message.ts';

export const downloadPath = '/data-export';
export const downloadTokenParameter = 'download_token';

export function downloadLink(publicUrl: string, token: string): string {
  return `${publicUrl.replace(/\/+$/, '')}${downloadPath}?${downloadTokenParameter}=${token}`;
}

export function exportReadyMail({ to, link, validDays }: { to: string; link: string; validDays: number }): MailMessage {
  return {
    to,
    subject: 'Your Corvanelle data is ready to download',
    text: [
      'Hello,',
      '',
      'You asked for a copy of your Corvanelle data: your account, profile, photos, likes, bookmarks,',
      'blocks, reports, messages and referrals. Download it as a zip file here:',
      '',
      link,
      '',
      `The link works once, for ${validDays} days. If you did not ask for this, do not open it, and use`,
      '"Sign out everywhere" under My Profile in the app.',
      '',
      '--',
      'Corvanelle',
      '',
    ].join('\n'),
  };
}
