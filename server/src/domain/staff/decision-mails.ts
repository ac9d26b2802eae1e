// The e-mails that tell a member what staff decided, and why in words written for the member.
import type { MailMessage } from '../mail/mail-message.ts';
import type { ReasonedDecision } from './decision-reasons.ts';
import { reasonTextOf } from './decision-reasons.ts';

export type MailedDecision = { decision: 'approve' } | { decision: ReasonedDecision; reason: string };

const approval = {
  subject: 'Welcome to Corvanelle: your application is approved',
  body: () =>
    'Your application to Corvanelle has been approved. Sign in to the app again to see the members we picked for you, and complete your profile so they can find you too.',
};

const reasoned: Record<ReasonedDecision, { subject: string; body: (why: string) => string }> = {
  reject: {
    subject: 'Your Corvanelle application',
    body: (why) => `Thank you for applying to Corvanelle. We are sorry to tell you that we could not accept your application. ${why} Your account has been closed.`,
  },
  suspend: {
    subject: 'Your Corvanelle membership is suspended',
    body: (why) =>
      `Your Corvanelle membership has been suspended after a review by our staff, and you have been signed out. ${why} If you think this is a mistake, please reply to this e-mail.`,
  },
};

export function decisionMail(decided: MailedDecision, to: { email: string; firstName: string | null }): MailMessage {
  let subject: string;
  let body: string;
  if (decided.decision === 'approve') {
    ({ subject } = approval);
    body = approval.body();
  } else {
    const why = reasonTextOf(decided.decision, decided.reason);
    if (!why) throw new Error(`No e-mail text for the reason "${decided.reason}" of ${decided.decision}.`);
    ({ subject } = reasoned[decided.decision]);
    body = reasoned[decided.decision].body(why.forMember);
  }
  const greeting = to.firstName ? `Dear ${to.firstName},` : 'Hello,';
  return { to: to.email, subject, text: `${greeting}\n\n${body}\n\nThe Corvanelle team\n` };
}
