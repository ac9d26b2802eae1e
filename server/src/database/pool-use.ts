// How busy a database's connections are, for the metrics: on PostgreSQL each pg pool's
// connections, the idle ones among them and the callers waiting for one; on SQLite the one
// connection, which a transaction holds across its awaits, and the callers waiting their turn.
import type { Kysely } from 'kysely';

export interface PoolUse {
  pool: string;
  connections: number;
  idle: number;
  waiting: number;
}

const readers = new WeakMap<Kysely<any>, () => PoolUse[]>();

export function reportPoolUse(db: Kysely<any>, read: () => PoolUse[]): void {
  readers.set(db, read);
}

/** None for a database that reports nothing (a transaction, or one made elsewhere). */
export function poolUseOf(db: Kysely<any>): PoolUse[] {
  return readers.get(db)?.() ?? [];
}
