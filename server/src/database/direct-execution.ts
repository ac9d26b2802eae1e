// SQLite answers synchronously: a query on the free connection needs none of the waits that
// Kysely's executor puts around it. The database made by `createDatabase` registers its driver
// here; a transaction (another Kysely object) is never found, so its queries take its connection.
import type { CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { SingleConnectionDriver } from './sqlite-driver.ts';

const drivers = new WeakMap<Kysely<any>, SingleConnectionDriver>();

export function runDirectlyWhenFree(db: Kysely<any>, driver: SingleConnectionDriver): void {
  drivers.set(db, driver);
}

/** As `runIfFree`, committed without waiting for the disk (`SingleConnectionDriver.runIfFreeWithoutFlush`). */
export function runWithoutFlushIfFree<R>(db: Kysely<any>, query: CompiledQuery): QueryResult<R> | undefined {
  return drivers.get(db)?.runIfFreeWithoutFlush<R>(query);
}

/** The result of the query run now, or none when it must wait its turn (or on PostgreSQL). */
export function runIfFree<R>(db: Kysely<any>, query: CompiledQuery): QueryResult<R> | undefined {
  return drivers.get(db)?.runIfFree<R>(query);
}
