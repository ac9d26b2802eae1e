// A query whose shape does not change is built and compiled by Kysely once per kind of database;
// each run only puts its values into the compiled parameters (what that buys: README.md beside
// this file, "Queries compiled once").
//
//   const byId = preparedQuery((db, p: Placeholders<{ id: number }>) => db.selectFrom('users').selectAll().where('id', '=', p.id));
//   const user = await byId.takeFirst(db, { id: 7 });
//
// The builder sees placeholders in place of the values (`p.id`): Kysely takes one wherever it
// takes a value (it is an expression of the value's type), and nothing else does. It is no value:
// arithmetic, comparisons, a function that wants the value, a spread or a real value passed where
// a builder wants placeholders do not compile (test/database/placeholders.test.ts). A value that
// changes the SQL (a list's length, a null that becomes IS NULL) belongs in the shape's key.
import { ValueNode, type Compilable, type CompiledQuery, type Expression, type Kysely, type OperationNode, type QueryResult, type RawBuilder } from 'kysely';
import { isPostgres } from './dialect.ts';
import { runIfFree } from './direct-execution.ts';

declare const placeholderBrand: unique symbol;

/**
 * Where a run's value of type `T` goes in a prepared query: an expression of type `T` for Kysely,
 * which compiles it to a parameter, and nothing a plain `T` could stand in for.
 */
interface Placeholder<T> extends Expression<T> {
  readonly [placeholderBrand]: T;
}

/** The placeholders of a prepared query's values, one for each (an optional value's without its `undefined`). */
export type Placeholders<P> = { readonly [K in keyof P]-?: Placeholder<Exclude<P[K], undefined>> };

/** The one kind of placeholder: a run's value, by name, found among the compiled parameters. */
class Slot implements Expression<unknown> {
  constructor(readonly name: string) {}

  get expressionType(): unknown {
    return undefined;
  }

  toOperationNode(): OperationNode {
    return ValueNode.create(this);
  }
}

function slots<P>(): Placeholders<P> {
  const made = new Map<string, Slot>();
  return new Proxy({} as object, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let slot = made.get(name);
      if (!slot) made.set(name, (slot = new Slot(name)));
      return slot;
    },
  }) as Placeholders<P>;
}

/** A query builder, or an `sql` template, which compiles against the database it is given. */
type Buildable<R> = Compilable<R> | RawBuilder<R>;

function compileBuilt<R>(db: Kysely<any>, built: Buildable<R>): CompiledQuery<R> {
  return 'isRawBuilder' in built ? built.compile(db) : built.compile();
}

/** A compiled shape, with the positions of its run's values found once. */
interface CompiledShape<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter, the name of the run's value that goes there; none for a constant. */
  slotNames: (string | undefined)[];
}

function shapeOf<R>(compiled: CompiledQuery<R>): CompiledShape<R> {
  return { compiled, slotNames: compiled.parameters.map((parameter) => (parameter instanceof Slot ? parameter.name : undefined)) };
}

export class PreparedQuery<P, R> {
  readonly #shapes: { sqlite?: CompiledShape<R>; postgres?: CompiledShape<R> } = {};

  constructor(private readonly build: (db: Kysely<any>, p: Placeholders<P>) => Buildable<R>) {}

  // Each run takes its values as one object, or as two whose fields together are the values (a
  // name is looked up in the first, then in the second), so that a caller who adds values of its
  // own to another's (the session's key to a route's read) needs no spread.

  /** The query with these values, ready for `db.executeQuery` (also inside a transaction). */
  compile(db: Kysely<any>, values: P): CompiledQuery<R>;
  compile(db: Kysely<any>, values: Partial<P>, more: Partial<P>): CompiledQuery<R>;
  compile(db: Kysely<any>, values: Partial<P>, more?: Partial<P>): CompiledQuery<R> {
    const kind = isPostgres(db) ? 'postgres' : 'sqlite';
    const { compiled, slotNames } = (this.#shapes[kind] ??= shapeOf(compileBuilt(db, this.build(db, slots<P>()))));
    const constants = compiled.parameters;
    const parameters = new Array<unknown>(slotNames.length);
    for (let index = 0; index < slotNames.length; index++) {
      const name = slotNames[index];
      if (name === undefined) {
        parameters[index] = constants[index];
        continue;
      }
      let value = (values as Record<string, unknown>)[name];
      if (value === undefined && more !== undefined) value = (more as Record<string, unknown>)[name];
      if (value === undefined) throw new Error(`No value for "${name}" in: ${compiled.sql}`);
      parameters[index] = value;
    }
    // Written out rather than spread: a spread copies through V8's slow generic path.
    return { query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, parameters };
  }

  execute(db: Kysely<any>, values: P): Promise<QueryResult<R>>;
  execute(db: Kysely<any>, values: Partial<P>, more: Partial<P>): Promise<QueryResult<R>>;
  execute(db: Kysely<any>, values: Partial<P>, more?: Partial<P>): Promise<QueryResult<R>> {
    return this.#run(db, values, more, (result) => result);
  }

  rows(db: Kysely<any>, values: P): Promise<R[]>;
  rows(db: Kysely<any>, values: Partial<P>, more: Partial<P>): Promise<R[]>;
  rows(db: Kysely<any>, values: Partial<P>, more?: Partial<P>): Promise<R[]> {
    return this.#run(db, values, more, (result) => result.rows);
  }

  takeFirst(db: Kysely<any>, values: P): Promise<R | undefined>;
  takeFirst(db: Kysely<any>, values: Partial<P>, more: Partial<P>): Promise<R | undefined>;
  takeFirst(db: Kysely<any>, values: Partial<P>, more?: Partial<P>): Promise<R | undefined> {
    return this.#run(db, values, more, (result) => result.rows[0]);
  }

  /**
   * The first row itself when the query ran at once (a free SQLite connection), otherwise a
   * promise of it: for the statement every member request waits for (the viewer's), which then
   * costs no wait at all on SQLite. A row is never a promise, so `instanceof Promise` tells which.
   */
  takeFirstAtOnce(db: Kysely<any>, values: Partial<P>, more: Partial<P>): R | undefined | Promise<R | undefined> {
    const compiled = this.compile(db, values, more);
    const done = runIfFree<R>(db, compiled);
    if (done) return done.rows[0];
    return db.executeQuery(compiled).then((result) => result.rows[0]);
  }

  // A query that ran at once on a free SQLite connection is answered by a promise already
  // settled, with no further wait for the caller's await.
  #run<T>(db: Kysely<any>, values: Partial<P>, more: Partial<P> | undefined, answer: (result: QueryResult<R>) => T): Promise<T> {
    const compiled = this.compile(db, values, more as Partial<P>);
    try {
      const done = runIfFree<R>(db, compiled);
      if (done) return Promise.resolve(answer(done));
    } catch (error) {
      return Promise.reject(error);
    }
    return db.executeQuery(compiled).then(answer);
  }
}

export function preparedQuery<P, R>(build: (db: Kysely<any>, p: Placeholders<P>) => Buildable<R>): PreparedQuery<P, R> {
  return new PreparedQuery(build);
}

/** Compiled once per key, for queries with a few shapes (a filter's combinations). */
export class PreparedQueryShapes<K, P, R> {
  readonly #shapes = new Map<string, PreparedQuery<P, R>>();

  constructor(
    private readonly keyOf: (shape: K) => string,
    private readonly build: (db: Kysely<any>, p: Placeholders<P>, shape: K) => Buildable<R>,
    private readonly limit = 500,
  ) {}

  of(shape: K): PreparedQuery<P, R> {
    const key = this.keyOf(shape);
    let query = this.#shapes.get(key);
    if (!query) {
      query = preparedQuery((db, p: Placeholders<P>) => this.build(db, p, shape));
      if (this.#shapes.size >= this.limit) this.#shapes.delete(this.#shapes.keys().next().value!);
      this.#shapes.set(key, query);
    }
    return query;
  }
}
