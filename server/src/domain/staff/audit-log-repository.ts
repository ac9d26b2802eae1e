// The audit log: every staff decision, who made it and when, written in the decision's own
// transaction so that no decision goes unrecorded; and what happens to staff accounts: sign-ins,
// failed ones, second factors, and the accounts' making, disabling and roles.
import type { Kysely, Selectable } from 'kysely';
import type { AuditLogTable, Database } from '../../database/tables.ts';

export type AuditAction =
  | 'approve'
  | 'reject'
  | 'suspend'
  | 'dismiss_report'
  | 'staff_sign_in'
  | 'staff_sign_in_failed'
  | 'staff_code_failed'
  | 'second_factor_set_up'
  | 'second_factor_reset'
  | 'recovery_code_used'
  | 'staff_password_set'
  | 'staff_password_reset'
  | 'staff_created'
  | 'staff_disabled'
  | 'staff_enabled'
  | 'staff_role_changed'
  | 'staff_signed_out_everywhere';

/** Who decides: a staff account, or the staff tool run on the server. */
export interface Actor {
  staffId: number | null;
  /** The staff member's e-mail, or "staff tool". */
  name: string;
}

export const staffToolActor: Actor = { staffId: null, name: 'staff tool' };

export type AuditEntry = Selectable<AuditLogTable>;

export interface AuditEntryFields {
  actor: Actor;
  action: AuditAction;
  /** The member the entry is about. */
  userId?: number;
  reportId?: number;
  /** The staff account the entry is about. */
  staffAccountId?: number;
  /** Why staff rejected or suspended (a code of decision-reasons.ts). */
  reason?: string | undefined;
  detail?: string | undefined;
}

/** Within the transaction of what it records, where there is one. */
export async function writeAuditEntry(trx: Kysely<Database>, entry: AuditEntryFields): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: entry.actor.staffId,
      actor: entry.actor.name,
      action: entry.action,
      user_id: entry.userId ?? null,
      report_id: entry.reportId ?? null,
      staff_account_id: entry.staffAccountId ?? null,
      reason: entry.reason ?? null,
      detail: entry.detail ?? null,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** A page of the log, newest first. */
export function readAuditLog(db: Kysely<Database>, { limit, offset }: { limit: number; offset: number }): Promise<AuditEntry[]> {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
}
