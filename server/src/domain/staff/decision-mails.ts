// The e-mails that tell a member what staff decided.
import type { MailMessage } from '../mail/mail-message.ts';
import type { AccountDecision } from './account-decisions.ts';

const texts: Record<AccountDecision, { subject: string; body: string }> = {
  approve: {
    subject: 'Welcome to Corvanelle: your application is approved',
    body: 'Your application to Corvanelle has been approved. Sign in to the app again to see the members we picked for you, and complete your profile so they can find you too.',
  },
  reject: {
    subject: 'Your Corvanelle application',
    body: 'Thank you for applying to Corvanelle. We are sorry to tell you that we could not accept your application. Your account has been closed.',
  },
  suspend: {
    subject: 'Your Corvanelle membership is suspended',
    body: 'Your Corvanelle membership has been suspended after a review by our staff, and you have been signed out. If you think this is a mistake, please reply to this e-mail.',
  },
};

export function decisionMail(decision: AccountDecision, to: { email: string; firstName: string | null }): MailMessage {
  const { subject, body } = texts[decision];
  const greeting = to.firstName ? `Dear ${to.firstName},` : 'Hello,';
  return { to: to.email, subject, text: `${greeting}\n\n${body}\n\nThe Corvanelle team\n` };
}
