import type { ReportReason } from '@corvanelle/api-contract';

/** A report of the signed-in member about another member, for staff to decide. */
export class MemberReport {
  constructor(
    public id: number,
    public reportedId: number,
    public reason: ReportReason,
    public text: string | undefined,
    /** "open" until staff decide it. */
    public status: string,
    public created: string,
  ) {}
}
