// A query whose shape does not change is built and compiled by Kysely once per kind of database;
// each run only puts its values into the compiled parameters. Building and compiling cost more
// than running a small query on a prepared statement.
//
//   const byId = preparedQuery((db, p: { id: number }) => db.selectFrom('users').selectAll().where('id', '=', p.id));
//   const user = await byId.takeFirst(db, { id: 7 });
//
// The builder sees stand-ins in place of the values (`p.id`): it may put them where Kysely takes
// a value, but must not compute with them, look at them or spread them into lists; a value that
// changes the SQL (a list's length, a null that becomes IS NULL) belongs in the shape's key.
import type { Compilable, CompiledQuery, Kysely, QueryResult, RawBuilder } from 'kysely';
import { isPostgres } from './dialect.ts';
import { runIfFree } from './direct-execution.ts';

/** Where a run's value goes in the compiled parameters. */
class Slot {
  constructor(readonly name: string) {}
}

function slots<P>(): P {
  const made = new Map<string, Slot>();
  return new Proxy({} as object, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let slot = made.get(name);
      if (!slot) made.set(name, (slot = new Slot(name)));
      return slot;
    },
  }) as P;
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

  constructor(private readonly build: (db: Kysely<any>, p: P) => Buildable<R>) {}

  /** The query with these values, ready for `db.executeQuery` (also inside a transaction). */
  compile(db: Kysely<any>, values: P): CompiledQuery<R> {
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
      const value = (values as Record<string, unknown>)[name];
      if (value === undefined) throw new Error(`No value for "${name}" in: ${compiled.sql}`);
      parameters[index] = value;
    }
    // Written out rather than spread: a spread copies through V8's slow generic path.
    return { query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, parameters };
  }

  execute(db: Kysely<any>, values: P): Promise<QueryResult<R>> {
    return this.#run(db, values, (result) => result);
  }

  rows(db: Kysely<any>, values: P): Promise<R[]> {
    return this.#run(db, values, (result) => result.rows);
  }

  takeFirst(db: Kysely<any>, values: P): Promise<R | undefined> {
    return this.#run(db, values, (result) => result.rows[0]);
  }

  // A query that ran at once on a free SQLite connection is answered by a promise already
  // settled, with no further wait for the caller's await.
  #run<T>(db: Kysely<any>, values: P, answer: (result: QueryResult<R>) => T): Promise<T> {
    const compiled = this.compile(db, values);
    try {
      const done = runIfFree<R>(db, compiled);
      if (done) return Promise.resolve(answer(done));
    } catch (error) {
      return Promise.reject(error);
    }
    return db.executeQuery(compiled).then(answer);
  }
}

export function preparedQuery<P, R>(build: (db: Kysely<any>, p: P) => Buildable<R>): PreparedQuery<P, R> {
  return new PreparedQuery(build);
}

/** Compiled once per key, for queries with a few shapes (a filter's combinations). */
export class PreparedQueryShapes<K, P, R> {
  readonly #shapes = new Map<string, PreparedQuery<P, R>>();

  constructor(
    private readonly keyOf: (shape: K) => string,
    private readonly build: (db: Kysely<any>, p: P, shape: K) => Buildable<R>,
    private readonly limit = 500,
  ) {}

  of(shape: K): PreparedQuery<P, R> {
    const key = this.keyOf(shape);
    let query = this.#shapes.get(key);
    if (!query) {
      query = preparedQuery((db, p: P) => this.build(db, p, shape));
      if (this.#shapes.size >= this.limit) this.#shapes.delete(this.#shapes.keys().next().value!);
      this.#shapes.set(key, query);
    }
    return query;
  }
}
