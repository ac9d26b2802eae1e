// Statements prepared once and compiled queries filled in per run: each run gets its own values,
// a cached statement follows schema changes, and a query never runs inside another caller's
// open transaction.
import SqliteDatabase from 'better-sqlite3';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/database/connect.ts';
import { migrateToLatest } from '../../src/database/migrate.ts';
import { genericPlan, StatementNames } from '../../src/database/postgres-prepared-statements.ts';
import { preparedQuery, PreparedQueryShapes, type Placeholders } from '../../src/database/prepared-query.ts';
import { StatementCache } from '../../src/database/sqlite-driver.ts';
import type { Database } from '../../src/database/tables.ts';
import { addMember } from '../members.ts';
import { createScratchDatabase, postgresUrlUnderTest, type ScratchDatabase } from '../scratch-database.ts';
import { testSettings } from '../test-app.ts';

let scratch: ScratchDatabase;
let db: Kysely<Database>;

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
  await migrateToLatest(db);
});
afterAll(async () => {
  await db.destroy();
  await scratch.drop();
});

const emailById = preparedQuery((db: Kysely<Database>, p: Placeholders<{ id: number }>) =>
  db.selectFrom('users').select(['id', 'email']).where('id', '=', p.id).where('status_id', '<>', 99),
);

describe('a compiled query', () => {
  it('answers each run with its own values, keeping the constants written in it', async () => {
    const first = await addMember(db, { email: 'first@corvanelle.test' });
    const second = await addMember(db, { email: 'second@corvanelle.test' });
    expect(await emailById.takeFirst(db, { id: first.id })).toEqual({ id: first.id, email: 'first@corvanelle.test' });
    expect(await emailById.takeFirst(db, { id: second.id })).toEqual({ id: second.id, email: 'second@corvanelle.test' });
    expect(emailById.compile(db, { id: second.id }).parameters).toEqual([second.id, 99]);
    expect(await emailById.takeFirst(db, { id: 987_654 })).toBeUndefined();
  });

  it('refuses a run that leaves a value out, naming it', () => {
    expect(() => emailById.compile(db, {} as { id: number })).toThrow('No value for "id"');
  });

  it('keeps one compiled shape per key', async () => {
    const shapes = new PreparedQueryShapes(
      (count: number) => String(count),
      (db: Kysely<Database>, p: Placeholders<Record<`id${number}`, number>>, count: number) =>
        db.selectFrom('users').select('id').where('id', 'in', Array.from({ length: count }, (_, i) => p[`id${i}`]!)).orderBy('id'),
    );
    const members = [await addMember(db), await addMember(db), await addMember(db)];
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
    expect(ids(await shapes.of(2).rows(db, { id0: members[0]!.id, id1: members[2]!.id }))).toEqual([members[0]!.id, members[2]!.id]);
    expect(ids(await shapes.of(1).rows(db, { id0: members[1]!.id }))).toEqual([members[1]!.id]);
    expect(shapes.of(2)).toBe(shapes.of(2));
  });

  it('runs inside a transaction on its connection, and outside it never sees what the transaction has not committed', async () => {
    let inserted!: () => void;
    const insertDone = new Promise<void>((resolve) => (inserted = resolve));
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    let insertedId = 0;
    const transaction = db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      ({ id: insertedId } = await trx
        .insertInto('users')
        .values({ email: 'uncommitted@corvanelle.test', status_id: 1, created_at: now, status_changed_at: now })
        .returning('id')
        .executeTakeFirstOrThrow());
      expect(await emailById.takeFirst(trx, { id: insertedId })).toEqual({ id: insertedId, email: 'uncommitted@corvanelle.test' });
      inserted();
      await gate;
      throw new Error('rolled back');
    });
    await insertDone;
    const outside = emailById.takeFirst(db, { id: insertedId });
    finish();
    await expect(transaction).rejects.toThrow('rolled back');
    expect(await outside).toBeUndefined();
  });

  it('reports an SQL error of a cached statement every time, and the connection goes on', async () => {
    const broken = preparedQuery((db: Kysely<Database>, p: Placeholders<{ id: number }>) => sql<{ id: number }>`select id from no_such_table where id = ${p.id}`);
    await expect(broken.rows(db, { id: 1 })).rejects.toThrow(/no_such_table/);
    await expect(broken.rows(db, { id: 2 })).rejects.toThrow(/no_such_table/);
    expect(await emailById.takeFirst(db, { id: 987_654 })).toBeUndefined();
  });
});

describe('the SQLite statement cache', () => {
  it('prepares a text once, follows a schema change, and drops the oldest past its size', () => {
    const sqlite = new SqliteDatabase(':memory:');
    try {
      sqlite.exec('create table t (a integer)');
      sqlite.prepare('insert into t values (1)').run();
      const cache = new StatementCache(sqlite, 2);
      const all = cache.statement('select * from t');
      expect(cache.statement('select * from t')).toBe(all);
      sqlite.exec('alter table t add column b integer default 7');
      expect(cache.statement('select * from t').statement.all()).toEqual([{ a: 1, b: 7 }]);
      cache.statement('select a from t');
      cache.statement('select b from t');
      expect(cache.count).toBe(2);
      expect(cache.statement('select * from t')).not.toBe(all);
    } finally {
      sqlite.close();
    }
  });
});

describe('rows of a select', () => {
  beforeAll(async () => {
    const now = new Date().toISOString();
    await db.insertInto('users').values({ email: 'rows@corvanelle.test', status_id: 1, created_at: now, status_changed_at: now }).execute();
  });

  // Each case as Kysely writes it: named columns, an alias, a column named twice, a null, a star.
  const cases: [string, (db: Kysely<Database>, p: Placeholders<{ email: string }>) => SelectQueryBuilder<any, any, any>, Record<string, unknown>][] = [
    ['named columns', (db, p) => db.selectFrom('users').select(['email', 'status_id']).where('email', '=', p.email), { email: 'rows@corvanelle.test', status_id: 1 }],
    ['an alias and a null', (db, p) => db.selectFrom('users').select(['email as address', 'facebook_user_id']).where('email', '=', p.email), { address: 'rows@corvanelle.test', facebook_user_id: null }],
    ['a name twice: the later column', (db, p) => db.selectFrom('users').select(['email', sql<number>`7`.as('email')]).where('email', '=', p.email), { email: 7 }],
    ['an expression', (db, p) => db.selectFrom('users').select((eb) => eb.fn<number>('length', ['email']).as('length')).where('email', '=', p.email), { length: 20 }],
  ];

  it.each(cases)('with %s come back as objects of those names', async (_, build, expected) => {
    const query = preparedQuery(build);
    for (let run = 0; run < 2; run++) expect(await query.rows(db, { email: 'rows@corvanelle.test' })).toEqual([expected]);
  });

  it('with names that are not plain words keep each name as a property of its own', async () => {
    const odd = preparedQuery((db: Kysely<Database>, p: Placeholders<{ email: string }>) =>
      db.selectFrom('users').select([sql<number>`1`.as('it"s'), sql<number>`2`.as('back\\slash'), sql<number>`3`.as('__proto__'), sql<number>`4`.as('two words')]).where('email', '=', p.email),
    );
    for (let run = 0; run < 2; run++) {
      const [row] = (await odd.rows(db, { email: 'rows@corvanelle.test' })) as Record<string, unknown>[];
      expect(Object.entries(row!)).toEqual([['it"s', 1], ['back\\slash', 2], ['__proto__', 3], ['two words', 4]]);
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    }
  });

  // A named statement on PostgreSQL refuses a result changed under it: SQLite's case alone.
  it.skipIf(postgresUrlUnderTest())('with a star follow the table when its columns change', async () => {
    const everything = preparedQuery((db: Kysely<Database>, p: Placeholders<{ email: string }>) => db.selectFrom('users').selectAll().where('email', '=', p.email));
    const keys = async () => Object.keys((await everything.takeFirst(db, { email: 'rows@corvanelle.test' }))!);
    const before = await keys();
    await sql`alter table users add column rows_test_extra integer`.execute(db);
    try {
      expect(await keys()).toEqual([...before, 'rows_test_extra']);
    } finally {
      await sql`alter table users drop column rows_test_extra`.execute(db);
    }
  });
});

describe.skipIf(postgresUrlUnderTest())('a limit on SQLite', () => {
  // A plain bound LIMIT would have SQLite plan the statement again on every run.
  const page = preparedQuery((db: Kysely<Database>, p: Placeholders<{ count: number; offset: number }>) =>
    db.selectFrom('users').select('id').where('email', 'like', '%@limits.test').orderBy('id').limit(p.count).offset(p.offset),
  );

  it('is written as an expression, and cuts the pages as a bound limit does', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push((await addMember(db, { email: `page${i}@limits.test` })).id);
    const rows = async (count: number, offset: number) => (await page.rows(db, { count, offset })).map((row) => row.id);
    expect(page.compile(db, { count: 2, offset: 0 }).sql).toMatch(/limit cast\(\? as integer\) offset \?$/);
    expect(await rows(2, 0)).toEqual(ids.slice(0, 2));
    expect(await rows(2, 4)).toEqual(ids.slice(4));
    expect(await rows(0, 0)).toEqual([]);
    expect(await rows(10, 6)).toEqual([]);
  });
});

describe('PostgreSQL statement names', () => {
  it('gives a text the same name every time, and none past the limit', () => {
    const names = new StatementNames(2);
    const first = names.nameOf('select 1 where $1');
    expect(names.nameOf('select 1 where $1')).toBe(first);
    expect(names.nameOf('select 2 where $1')).not.toBe(first);
    expect(names.nameOf('select 3 where $1')).toBeUndefined();
    expect(names.nameOf('select 1 where $1')).toBe(first);
  });
});

describe.skipIf(!postgresUrlUnderTest())('a query on the generic plan (PostgreSQL)', () => {
  // What the query itself sees, then what the next query on the same connection sees.
  const modeSeen = (db: Kysely<Database>, p: { divisor: number }) =>
    genericPlan(db.selectFrom('users').select(sql<string>`current_setting('plan_cache_mode')`.as('mode')).where(sql<boolean>`1 / ${p.divisor} = 1`).limit(1));
  const modeNow = async (db: Kysely<Database>) => (await sql<{ mode: string }>`select current_setting('plan_cache_mode') as mode`.execute(db)).rows[0]!.mode;
  let single: Kysely<Database>;

  beforeAll(async () => {
    single = createDatabase(testSettings(scratch, { DATABASE_POOL_SIZE: '1' }));
    await addMember(db);
  });
  afterAll(() => single.destroy());

  // The mode a connection starts with: the generic-plan pool's, or the one a SET changes for a while.
  const startingModeSeen = (db: Kysely<Database>) =>
    genericPlan(db.selectFrom('users').select(sql<string>`(select reset_val from pg_settings where name = 'plan_cache_mode')`.as('mode')).limit(1));

  it('runs on a connection that starts on it, with no setting to take back; the other connections are untouched', async () => {
    expect(await startingModeSeen(db).execute()).toEqual([{ mode: 'force_generic_plan' }]);
    expect(await modeSeen(db, { divisor: 1 }).execute()).toEqual([{ mode: 'force_generic_plan' }]);
    await expect(modeSeen(db, { divisor: 0 }).execute()).rejects.toThrow(/division by zero/);
    expect(await modeSeen(db, { divisor: 1 }).execute()).toEqual([{ mode: 'force_generic_plan' }]);
    await Promise.all(Array.from({ length: 6 }, async () => expect(await modeNow(db)).toBe('auto')));
    // A transaction keeps its own connection, where the mode is set for the query alone.
    await db.transaction().execute(async (trx) => {
      expect(await startingModeSeen(trx).execute()).toEqual([{ mode: 'auto' }]);
      expect(await modeSeen(trx, { divisor: 1 }).execute()).toEqual([{ mode: 'force_generic_plan' }]);
      expect(await modeNow(trx)).toBe('auto');
    });
  });

  it('runs on it with a pool of one connection, and leaves the connection as it was', async () => {
    expect(await modeSeen(single, { divisor: 1 }).execute()).toEqual([{ mode: 'force_generic_plan' }]);
    expect(await modeNow(single)).toBe('auto');
  });

  it('leaves the connection as it was when the query fails, inside a transaction or not', async () => {
    await expect(modeSeen(single, { divisor: 0 }).execute()).rejects.toThrow(/division by zero/);
    expect(await modeNow(single)).toBe('auto');
    await expect(
      single.transaction().execute(async (trx) => {
        expect(await modeSeen(trx, { divisor: 1 }).execute()).toEqual([{ mode: 'force_generic_plan' }]);
        expect(await modeNow(trx)).toBe('auto');
        await modeSeen(trx, { divisor: 0 }).execute();
      }),
    ).rejects.toThrow(/division by zero/);
    expect(await modeNow(single)).toBe('auto');
  });
});

describe.skipIf(!postgresUrlUnderTest())('a prepared statement whose table changes under it (PostgreSQL)', () => {
  // As another machine's migration would change it during a rolling update.
  let single: Kysely<Database>;
  const everything = preparedQuery((db: Kysely<Database>, p: Placeholders<{ a: number }>) => sql<Record<string, number>>`select * from changing_columns where a = ${p.a}`);

  beforeAll(async () => {
    single = createDatabase(testSettings(scratch, { DATABASE_POOL_SIZE: '1' }));
    await sql`create table changing_columns (a integer)`.execute(db);
    await sql`insert into changing_columns values (1)`.execute(db);
  });
  afterAll(async () => {
    await single.destroy();
    await sql`drop table changing_columns`.execute(db);
  });

  it('answers with the table as it is now, on its connection and after it', async () => {
    expect(await everything.rows(single, { a: 1 })).toEqual([{ a: 1 }]);
    await sql`alter table changing_columns add column b integer default 2`.execute(db);
    expect(await everything.rows(single, { a: 1 })).toEqual([{ a: 1, b: 2 }]);
    expect(await everything.rows(single, { a: 1 })).toEqual([{ a: 1, b: 2 }]);

    // Inside a transaction the refusal ends the transaction; the connection is not kept.
    await sql`alter table changing_columns add column c integer default 3`.execute(db);
    await expect(single.transaction().execute((trx) => everything.rows(trx, { a: 1 }))).rejects.toThrow(/cached plan must not change result type/);
    expect(await everything.rows(single, { a: 1 })).toEqual([{ a: 1, b: 2, c: 3 }]);
  });
});
