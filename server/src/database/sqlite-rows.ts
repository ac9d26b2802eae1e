// better-sqlite3 makes each row an object in native code, setting every column by name through
// V8's generic property store: for a page of the feed that cost more than SQLite's own work.
// Read as arrays, the same rows become objects in JavaScript at a fraction of the cost. That
// takes knowing the result's column names up front, which the SQL text settles for a select that
// names its columns; a star follows the table, whose columns a schema change may change under a
// kept statement, so those rows stay better-sqlite3's objects.
import { ReferenceNode, SelectAllNode, SelectQueryNode, type OperationNode } from 'kysely';

/** Whether the query's result columns are named in its text, none by a star. */
export function namesItsColumns(query: OperationNode): boolean {
  if (!SelectQueryNode.is(query) || !query.selections) return false;
  return query.selections.every(({ selection }) => !SelectAllNode.is(selection) && !(ReferenceNode.is(selection) && SelectAllNode.is(selection.column)));
}

/** The rows as objects keyed by the column names (a later column of the same name wins). */
export function rowObjects<R>(arrays: unknown[][], columns: readonly string[]): R[] {
  const rows = new Array<R>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r]!;
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c];
    rows[r] = row as R;
  }
  return rows;
}
