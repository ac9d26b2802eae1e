// better-sqlite3 makes each row an object in native code, setting every column by name through
// V8's generic property store. Read as arrays, the same rows become objects in JavaScript at a
// fraction of the cost (README.md beside this file, "Statements prepared once"). That takes
// knowing the result's column names up front, which the SQL text settles for a select that names
// its columns; a star follows the table, whose columns a schema change may change under a kept
// statement, so those rows stay better-sqlite3's objects.
import { ReferenceNode, SelectAllNode, SelectQueryNode, type OperationNode } from 'kysely';

/** Whether the query's result columns are named in its text, none by a star. */
export function namesItsColumns(query: OperationNode): boolean {
  if (!SelectQueryNode.is(query) || !query.selections) return false;
  return query.selections.every(({ selection }) => !SelectAllNode.is(selection) && !(ReferenceNode.is(selection) && SelectAllNode.is(selection.column)));
}

/** Makes one row's object from its values, in the order of the result's columns. */
export type RowMaker = (values: unknown[]) => unknown;

/**
 * The row maker of a result with these columns (a later column of the same name wins). It is an
 * object literal of the column names, made once per statement: each statement's rows then share
 * one object shape. Rows filled in by one loop for every statement went through V8's generic
 * property store, whose cost grows with every other shape the server has made.
 */
export function rowMaker(columns: readonly string[]): RowMaker {
  // The names are the result's own, written as string literals; a computed key keeps a column
  // named "__proto__" a property of the row rather than its prototype.
  const fields = columns.map((name, index) => `${name === '__proto__' ? '["__proto__"]' : JSON.stringify(name)}: values[${index}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as RowMaker;
}

/** The rows as objects, made by the statement's row maker. */
export function rowObjects<R>(arrays: unknown[][], makeRow: RowMaker): R[] {
  return arrays.map((values) => makeRow(values) as R);
}
