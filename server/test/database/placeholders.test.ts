// A prepared query's builder gets placeholders, not values: Kysely takes them where it takes a
// value, and nothing else may. Each misuse below must fail to compile (`npm run check` type-checks
// this file; an `@ts-expect-error` that no error follows fails it). The builders are never
// compiled, so none of them runs.
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { preparedQuery, type Placeholders } from '../../src/database/prepared-query.ts';
import type { Database } from '../../src/database/tables.ts';
import { memberRead, type MemberQuery } from '../../src/domain/accounts/member-read.ts';
import { hashSessionToken } from '../../src/domain/sessions/session-token.ts';
import { liveSessionMember } from '../../src/domain/sessions/sessions-repository.ts';
import { createScratchDatabase } from '../scratch-database.ts';
import { createDatabase } from '../../src/database/connect.ts';
import { migrateToLatest } from '../../src/database/migrate.ts';
import { testSettings } from '../test-app.ts';
import { addMember } from '../members.ts';

type Values = { id: number; email: string; ids: number[]; token: string };
type Builder = (db: Kysely<Database>, p: Placeholders<Values>) => unknown;

const misuses: Builder[] = [
  // @ts-expect-error Arithmetic: a placeholder is no number.
  (db, p) => db.selectFrom('users').select('id').where('id', '=', p.id + 1),
  // @ts-expect-error A comparison with a value: the shape would depend on a value it never sees.
  (db, p) => db.selectFrom('users').select('id').where('id', '=', p.id === 7 ? 1 : 2),
  // @ts-expect-error A function that wants the value itself.
  (db, p) => db.selectFrom('sessions').select('id').where('token_hash', '=', hashSessionToken(p.token)),
  // @ts-expect-error A value of the wrong type for its column.
  (db, p) => db.selectFrom('users').select('id').where('id', '=', p.email),
  // @ts-expect-error Spread into a list: a list's length is the shape's, its ids values of their own.
  (db, p) => db.selectFrom('users').select('id').where('id', 'in', [...p.ids]),
  (db, p) => {
    // @ts-expect-error Kept as a value, to be used as one later.
    const id: number = p.id;
    return db.selectFrom('users').select('id').where('id', '=', id);
  },
];

describe('placeholders', () => {
  it('are refused where a builder wants values, and values where it wants placeholders', () => {
    const db = {} as Kysely<Database>;
    // @ts-expect-error A builder for prepared statements given real values.
    const misused = () => liveSessionMember(db, { tokenHash: 'hash', now: new Date().toISOString() });
    const read = memberRead({ values: (asked: { id: number }) => asked, select: (_db, member, p) => member.select('users.id').where('users.id', '=', p.id), facts: (row) => row });
    // @ts-expect-error A read of the member's row, whose statement is prepared, given a real value.
    const wrongRead = () => read.select(db, {} as MemberQuery, { id: 1 }, undefined);
    expect([misused, wrongRead]).toHaveLength(2);
    expect(misuses).toHaveLength(6);
  });

  it('are taken where Kysely takes a value, and the run fills in its values', async () => {
    const scratch = await createScratchDatabase();
    const db = createDatabase(testSettings(scratch));
    try {
      await migrateToLatest(db);
      const member = await addMember(db, { email: 'placeholders@corvanelle.test' });
      // In a comparison, a list of them, a limit and an `sql` template.
      const byEmail = preparedQuery((db: Kysely<Database>, p: Placeholders<{ email: string; a: number; b: number; count: number; one: number }>) =>
        db.selectFrom('users').select(['id', sql<number>`${p.one} + 0`.as('one')]).where('email', '=', p.email).where('id', 'not in', [p.a, p.b]).limit(p.count),
      );
      expect(await byEmail.rows(db, { email: 'placeholders@corvanelle.test', a: 0, b: -1, count: 1, one: 1 })).toEqual([{ id: member.id, one: 1 }]);
    } finally {
      await db.destroy();
      await scratch.drop();
    }
  });
});
