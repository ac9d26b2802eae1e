import type { maxReportTextLength, ReportReason } from '@corvanelle/api-contract';

/** Why a member reports another, as the contract names it, with the words the member picks from. */
export const reportReasons = [
  { value: 'fake_profile', label: 'Fake profile' },
  { value: 'inappropriate_photos', label: 'Inappropriate photos' },
  { value: 'harassment', label: 'Harassment or abuse' },
  { value: 'spam', label: 'Spam or scam' },
  { value: 'underage', label: 'Under 18' },
  { value: 'other', label: 'Something else' },
] as const satisfies readonly { value: ReportReason; label: string }[];

/** The longest text a report may carry (typed by the contract's value). */
export const reportTextMaxLength: typeof maxReportTextLength = 1000;

export function reportReasonLabel(reason: ReportReason): string {
  return reportReasons.find((entry) => entry.value === reason)!.label;
}
