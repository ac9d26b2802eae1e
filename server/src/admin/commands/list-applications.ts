/*
 * Prints the applications waiting for approval as an aligned text table, with a dash for each
 * missing value.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { readApplicationQueue } from '../../domain/staff/review-queue.ts';

function table(rows: string[][]): string {
  // The first row sets the number of columns, so rows must not be empty. Under the heading ID, the
  // ids 7 and 1234 give a width of 4.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd()).join('\n');
}

export async function listApplicationsCommand(db: Kysely<Database>): Promise<string> {
  const applications = await readApplicationQueue(db);
  if (applications.length === 0) return 'No applications are waiting for approval.';
  return table([
    ['ID', 'E-MAIL', 'NAME', 'APPLIED'],
    ...applications.map((application) => [
      String(application.id),
      application.email ?? '-',
      [application.firstName, application.lastName].filter(Boolean).join(' ') || '-',
      application.appliedAt ?? '-',
    ]),
  ]);
}
