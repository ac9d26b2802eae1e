// The e-mails that tell a member what staff decided, and why in words written for the member.
import type { MailMessage } from '../mail/mail-message.ts';
import { reasonTextOf, type ReasonedDecision } from './decision-reasons.ts';

/**
 * Builds the message and leaves sending it to the caller. decisionMail picks the subject and body
 * by decision, and whyOf turns the reason code into the sentence that the body places in its text.
 * The input has no field for the staff's note, so the note cannot reach the member.
 */
export type MailedDecision = { decision: 'approve' } | { decision: ReasonedDecision; reason: string };

const texts: Record<MailedDecision['decision'], { subject: string; body: (why: string) => string }> = {
  approve: {
    subject: 'Welcome to Corvanelle: your application is approved',
    body: () =>
      'Your application to Corvanelle has been approved. Sign in to the app again to see the members we picked for you, and complete your profile so they can find you too.',
  },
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

/** The sentence that tells the member why; an approval needs none. */
function whyOf(decided: MailedDecision): string {
  if (decided.decision === 'approve') return '';
  const why = reasonTextOf(decided.decision, decided.reason);
  // reasonTextOf searches only the given decision's own list, so "spam" with reject ends here
  // instead of putting "undefined" into the e-mail. decideAccount has already passed the code
  // through checkedReason.
  if (!why) throw new Error(`No e-mail text for the reason "${decided.reason}" of ${decided.decision}.`);
  return why.forMember;
}

export function decisionMail(decided: MailedDecision, to: { email: string; firstName: string | null }): MailMessage {
  const { subject, body } = texts[decided.decision];
  // A null or empty first name gets "Hello,".
  const greeting = to.firstName ? `Dear ${to.firstName},` : 'Hello,';
  return { to: to.email, subject, text: `${greeting}\n\n${body(whyOf(decided))}\n\nThe Corvanelle team\n` };
}
