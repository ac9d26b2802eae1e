// The choice lists, read once when the app starts: they change only by migration, so every
// request is answered from memory.
import { valueListNames, type ValueListName } from '@corvanelle/api-contract';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { valueListTables } from '../../domain/value-lists/value-list-names.ts';

export interface ListEntry {
  id: number;
  name: string;
}

export interface ValueLists {
  /**
   * Hands out the array held in memory, not a copy, so it is read-only for callers.
   */
  entries(list: ValueListName): readonly ListEntry[];
  has(list: ValueListName, id: number): boolean;
  /** The entry a new profile starts with. */
  first(list: ValueListName): ListEntry;
}

declare module 'fastify' {
  interface FastifyInstance {
    valueLists: ValueLists;
  }
}

export async function loadValueLists(db: Kysely<Database>): Promise<ValueLists> {
  // Each list is kept twice: in order for `entries` and `first`, and as a set of ids so `has`
  // needs no scan.
  const lists = new Map<ValueListName, { entries: ListEntry[]; ids: Set<number> }>();
  for (const list of valueListNames) {
    // Sorted by `position`, not by id: rows with positions 2 and 1 come out as 1, 2, and `first`
    // gives the one at 1.
    const entries = await db.selectFrom(valueListTables[list]).select(['id', 'name']).orderBy('position').execute();
    lists.set(list, { entries, ids: new Set(entries.map((entry) => entry.id)) });
  }
  // The loop above has filled every name in `valueListNames`, so the lookup finds an entry.
  const get = (list: ValueListName) => lists.get(list)!;
  return {
    entries: (list) => get(list).entries,
    has: (list, id) => get(list).ids.has(id),
    // Relies on the list's table having at least one row.
    first: (list) => get(list).entries[0]!,
  };
}

export default fp(async (app) => {
  app.decorate('valueLists', await loadValueLists(app.db));
}, { name: 'value-lists', dependencies: ['database'] });
