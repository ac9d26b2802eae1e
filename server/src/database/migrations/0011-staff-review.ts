// Staff review: staff accounts with a role, their sessions (apart from the members'), members'
// reports about other members, and the audit log of every staff decision.
import { sql, type Kysely } from 'kysely';
import { idColumn } from './id-column.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('email', 'text', (column) => column.notNull().unique())
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('role', 'text', (column) => column.notNull().check(sql`role in ('reviewer', 'admin')`))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('staff_id', 'integer', (column) => column.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reporter_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (column) => column.notNull())
    .addColumn('text', 'text')
    .addColumn('status', 'text', (column) => column.notNull().check(sql`status in ('open', 'dismissed', 'actioned')`))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'integer', (column) => column.references('staff_accounts.id').onDelete('set null'))
    .execute();
  // One open report per reporter and reported member, also when two arrive at the same moment.
  await db.schema.createIndex('reports_open_pair').on('reports').columns(['reporter_id', 'reported_id']).unique().where(sql.ref('status'), '=', sql.lit('open')).execute();
  // The staff's queue: open reports, oldest first; and the open reports about one member.
  await db.schema.createIndex('reports_status').on('reports').columns(['status', 'id']).execute();
  await db.schema.createIndex('reports_reported').on('reports').columns(['reported_id', 'status']).execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', idColumn(db))
    // None for a decision of the staff tool, which runs without a staff account.
    .addColumn('staff_id', 'integer', (column) => column.references('staff_accounts.id').onDelete('set null'))
    .addColumn('actor', 'text', (column) => column.notNull())
    .addColumn('action', 'text', (column) => column.notNull())
    // No foreign keys: the log keeps the ids of what it speaks of, even after they are gone.
    .addColumn('user_id', 'integer')
    .addColumn('report_id', 'integer')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['audit_log', 'reports', 'staff_sessions', 'staff_accounts']) await db.schema.dropTable(table).execute();
}
