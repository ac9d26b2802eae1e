// Why staff reject an application or suspend a member: a reason from a short list, which the
// decision's e-mail tells the member in words written for them, and a note for the audit log,
// which stays with staff. "Other" says nothing on its own, so it needs the note.
import type { AccountDecision } from './account-decisions.ts';

export type ReasonedDecision = Exclude<AccountDecision, 'approve'>;

interface ReasonText {
  /** What the staff pages and the audit log show. */
  label: string;
  /** The sentence of the decision's e-mail. */
  forMember: string;
}

export const decisionReasons = {
  reject: {
    incomplete: {
      label: 'Application incomplete or unclear',
      forMember: 'Your application did not tell us enough about you for us to decide.',
    },
    photos: {
      label: 'Photos not suitable',
      forMember: 'Your photos did not show you clearly enough, or did not follow our photo guidelines.',
    },
    criteria: {
      label: 'Does not meet the membership criteria',
      forMember: 'Your application did not meet our membership criteria.',
    },
    unconfirmed: {
      label: 'Details could not be confirmed',
      forMember: 'We could not confirm the details you gave us.',
    },
    other: {
      label: 'Other (say why in the note)',
      forMember: 'After a careful review, our staff could not accept it this time.',
    },
  },
  suspend: {
    harassment: {
      label: 'Harassment or abuse of members',
      forMember: 'Members told us of messages from you that were abusive or harassing, which our community rules do not allow.',
    },
    spam: {
      label: 'Spam, scams or advertising',
      forMember: 'Your account was used to send advertising, spam or requests for money.',
    },
    fake_profile: {
      label: 'Fake or misleading profile',
      forMember: 'Your profile did not show who you are.',
    },
    inappropriate_content: {
      label: 'Inappropriate photos or texts',
      forMember: 'Your photos or texts broke our community rules.',
    },
    underage: {
      label: 'Under 18',
      forMember: 'Corvanelle is only for members who are 18 or older.',
    },
    other: {
      label: 'Other (say why in the note)',
      forMember: 'Our staff found that your account broke our community rules.',
    },
  },
} as const satisfies Record<ReasonedDecision, Record<string, ReasonText>>;

export type DecisionReasonCode<D extends ReasonedDecision = ReasonedDecision> = keyof (typeof decisionReasons)[D] & string;

export interface DecisionReason {
  code: string;
  /** For the audit log only; never sent to the member. */
  note: string | null;
}

/** The longest note a decision keeps. */
export const decisionNoteMaxLength = 1000;

export class DecisionReasonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecisionReasonError';
  }
}

export function reasonTextOf(decision: ReasonedDecision, code: string): ReasonText | undefined {
  const reasons: Record<string, ReasonText> = decisionReasons[decision];
  return Object.hasOwn(reasons, code) ? reasons[code] : undefined;
}

/** The reason as staff gave it, checked: a code from the decision's list, and the note "Other" needs. */
export function checkedReason(decision: ReasonedDecision, code: string | undefined, note: string | undefined): DecisionReason {
  const trimmedNote = note?.trim() || null;
  if (!code) throw new DecisionReasonError(`Choose why the ${decision === 'reject' ? 'application is rejected' : 'member is suspended'}.`);
  if (!reasonTextOf(decision, code)) throw new DecisionReasonError(`"${code}" is not a reason to ${decision}.`);
  if (trimmedNote !== null && trimmedNote.length > decisionNoteMaxLength) throw new DecisionReasonError(`The note can be at most ${decisionNoteMaxLength} characters long.`);
  if (code === 'other' && trimmedNote === null) throw new DecisionReasonError('With "Other", say why in the note.');
  return { code, note: trimmedNote };
}

/** Every reason's label, for the audit log's page. */
export function reasonLabel(code: string): string {
  for (const decision of ['reject', 'suspend'] as const) {
    const text = reasonTextOf(decision, code);
    if (text) return text.label;
  }
  return code;
}
