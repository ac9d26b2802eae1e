// The audit log: every staff decision, who made it and when, written in the decision's own
// transaction so that no decision goes unrecorded.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AuditLogTable, Database } from '../../database/tables.ts';

export type AuditAction = 'approve' | 'reject' | 'suspend' | 'dismiss_report';

/** Who decides: a staff account, or the staff tool run on the server. */
export interface Actor {
  staffId: number | null;
  /** The staff member's e-mail, or "staff tool". */
  name: string;
}

export const staffToolActor: Actor = { staffId: null, name: 'staff tool' };

export type AuditEntry = Selectable<AuditLogTable>;

export async function writeAuditEntry(
  trx: Transaction<Database>,
  entry: { actor: Actor; action: AuditAction; userId: number; reportId?: number },
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: entry.actor.staffId,
      actor: entry.actor.name,
      action: entry.action,
      user_id: entry.userId,
      report_id: entry.reportId ?? null,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** A page of the log, newest first. */
export function readAuditLog(db: Kysely<Database>, { limit, offset }: { limit: number; offset: number }): Promise<AuditEntry[]> {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
}
