// The page that asks before a decision about an account: what it will do, and for a rejection or a
// suspension the reason (from the short list) and the audit log's note. A form sent without a
// reason comes back as this page with the message and what was typed.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { decisionNoteMaxLength, decisionReasons, type ReasonedDecision } from '../../domain/staff/decision-reasons.ts';
import type { MemberForReview } from '../../domain/staff/review-queue.ts';
import { formToken } from './csrf.ts';

/** The decision's fields. The reason is checked by the decision, which says what is wrong in words. */
export const DecisionForm = Type.Optional(
  Type.Object({
    _csrf: Type.Optional(Type.String()),
    reason: Type.Optional(Type.String({ maxLength: 100 })),
    note: Type.Optional(Type.String({ maxLength: decisionNoteMaxLength * 4 })),
  }),
);

export type DecisionForm = Static<typeof DecisionForm> & { error?: string };

export interface DecisionQuestion {
  title: string;
  section: string;
  action: string;
  cancel: string;
  consequence: string;
  confirmLabel: string;
  kind: string;
  member?: MemberForReview;
  reasonsOf: ReasonedDecision | undefined;
  form: DecisionForm;
  /** The reason chosen when the page opens. */
  suggestedReason?: string | undefined;
}

export function decisionPage(request: FastifyRequest, reply: FastifyReply, question: DecisionQuestion) {
  const { form, reasonsOf, suggestedReason, ...shown } = question;
  const reasons = reasonsOf && Object.entries(decisionReasons[reasonsOf]).map(([code, { label }]) => ({ code, label }));
  return reply.view('confirm-decision', {
    ...shown,
    staff: request.staff,
    csrfToken: formToken(request, reply),
    reasons,
    chosen: form?.reason ?? suggestedReason,
    note: form?.note ?? '',
    error: form?.error,
    noteMaxLength: decisionNoteMaxLength,
  });
}
