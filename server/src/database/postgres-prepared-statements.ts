// Kysely sends every PostgreSQL query unnamed, so the server parses and plans it anew each time.
// This pool names each SQL text once, and `pg` prepares a named statement once per connection
// and reuses it after. What that and the generic plan buy: README.md beside this file,
// "Statements prepared once".
import { sql, type PostgresCursor, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult, type SelectQueryBuilder } from 'kysely';
import type pg from 'pg';
import { DatabaseConnectionLostError, isConnectionLoss } from './connection-lost.ts';

const genericPlanMark = '/* generic plan */';
const genericPlanStart = `select ${genericPlanMark}`;

/**
 * The query run on the one plan PostgreSQL makes for any values, never planned anew for the
 * values of a run. PostgreSQL plans a prepared statement for each run's values until a plan for
 * any values looks no dearer, and a query with `limit $1` never looks cheap without its value, so
 * it is planned every time. Only for a query whose plan is right for every value (it must not
 * lean on what a value lets through).
 */
export function genericPlan<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return query.modifyFront(sql.raw(genericPlanMark));
}

/** The texts that get a name; past them (endless shapes would be a fault) queries run unnamed. */
export const preparedStatementLimit = 1000;

export class StatementNames {
  readonly #names = new Map<string, string>();

  constructor(private readonly limit = preparedStatementLimit) {}

  /** The same name for the same text, for every connection; none past the limit. */
  nameOf(sql: string): string | undefined {
    const known = this.#names.get(sql);
    if (known !== undefined || this.#names.size >= this.limit) return known;
    const name = `corvanelle_${this.#names.size + 1}`;
    this.#names.set(sql, name);
    return name;
  }
}

/** The setting under which connections of the generic-plan pool start. */
export const genericPlanConnectionOptions = '-c plan_cache_mode=force_generic_plan';

/** PostgreSQL's refusal of a prepared statement whose result a schema change has changed. */
function isRefusedForChangedResult(error: unknown): boolean {
  const { code, routine } = error as { code?: unknown; routine?: unknown };
  return code === '0A000' && routine === 'RevalidateCachedQuery';
}

/** Connections that have a listener for their end (`pg` reuses a connection for many callers). */
const watched = new WeakSet<pg.PoolClient>();

/**
 * A connection's end is an `error` event, and Node ends the process on an event nobody listens
 * for. The pool listens only while a connection is idle; in use, the query that ran on it reports
 * the loss, so this listener has nothing more to do.
 */
function watchForLoss(client: pg.PoolClient): void {
  if (watched.has(client)) return;
  watched.add(client);
  client.on('error', () => undefined);
}

/**
 * One caller's connection, taken from a pool at its first query: a query on the generic plan
 * that comes first (a read of its own, not a transaction) takes a connection of the pool whose
 * connections start on the generic plan, so it needs no round trips to set and reset the mode.
 */
class PreparingClient implements PostgresPoolClient {
  #client: pg.PoolClient | undefined;
  #onGenericPool = false;
  /** The connection holds statements prepared for an older schema: it is closed on release. */
  #outdated = false;
  /** The connection has ended under a query: it is thrown away on release. */
  #lost = false;

  constructor(
    private readonly pools: { main: pg.Pool; generic: pg.Pool | undefined },
    private readonly names: StatementNames,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(sqlOrCursor: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sqlOrCursor !== 'string') throw new Error('Streamed queries are not set up on PostgreSQL.');
    const values = parameters ? [...parameters] : [];
    const name = values.length > 0 ? this.names.nameOf(sqlOrCursor) : undefined;
    const query = { text: sqlOrCursor, values, ...(name ? { name } : {}) };
    return this.#run(query, sqlOrCursor.startsWith(genericPlanStart)) as unknown as Promise<PostgresQueryResult<R>>;
  }

  async #run(query: pg.QueryConfig, onGenericPlan: boolean) {
    try {
      if (!this.#client) {
        this.#onGenericPool = onGenericPlan && this.pools.generic !== undefined;
        this.#client = await (this.#onGenericPool ? this.pools.generic! : this.pools.main).connect();
        watchForLoss(this.#client);
      }
      const client = this.#client;
      if (onGenericPlan === this.#onGenericPool) return await this.#query(client, query);
      return await this.#underMode(client, query, onGenericPlan ? 'force_generic_plan' : 'auto');
    } catch (error) {
      if (!isConnectionLoss(error)) throw error;
      this.#lost = true;
      throw new DatabaseConnectionLostError(error);
    }
  }

  // A migration (of another machine, during a rolling update) that changes a table's columns
  // makes PostgreSQL refuse a statement prepared before it whose result would change ("cached
  // plan must not change result type"), on that connection for as long as it lives. The query is
  // run again unnamed, planned for the schema as it is now, and the connection, whose other
  // statements are as old, is closed when it is given back. Inside a transaction the refusal has
  // already ended the transaction: it is the answer.
  async #query(client: pg.PoolClient, query: pg.QueryConfig) {
    try {
      return await client.query(query);
    } catch (error) {
      if (query.name === undefined || !isRefusedForChangedResult(error)) throw error;
      this.#outdated = true;
      return client.query({ text: query.text, values: query.values }).catch(() => {
        throw error;
      });
    }
  }

  // The setting holds for the session, so it is taken back at once: no other query gets it.
  // Should the query fail inside a transaction, taking it back fails too, and the rollback
  // undoes the setting.
  async #underMode(client: pg.PoolClient, query: pg.QueryConfig, mode: 'force_generic_plan' | 'auto') {
    await client.query(`SET plan_cache_mode = ${mode}`);
    try {
      return await this.#query(client, query);
    } finally {
      await client.query('RESET plan_cache_mode').catch(() => undefined);
    }
  }

  release(destroy?: boolean): void {
    const client = this.#client;
    this.#client = undefined;
    client?.release(destroy || this.#outdated || this.#lost);
    this.#outdated = false;
    this.#lost = false;
  }
}

export class PreparingPool implements PostgresPool {
  readonly #pools: { main: pg.Pool; generic: pg.Pool | undefined };

  constructor(
    main: pg.Pool,
    /** Connections that start on the generic plan, for the queries marked with `genericPlan`. */
    generic?: pg.Pool,
    private readonly names = new StatementNames(),
  ) {
    this.#pools = { main, generic };
  }

  async connect(): Promise<PostgresPoolClient> {
    return new PreparingClient(this.#pools, this.names);
  }

  async end(): Promise<void> {
    await Promise.all([this.#pools.main.end(), this.#pools.generic?.end()]);
  }
}
