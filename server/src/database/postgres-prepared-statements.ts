// Kysely sends every PostgreSQL query unnamed, so the server parses and plans it anew each time.
// This pool names each SQL text once, and `pg` prepares a named statement once per connection
// and reuses it after.
import { sql, type PostgresCursor, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult, type SelectQueryBuilder } from 'kysely';
import type pg from 'pg';

const genericPlanMark = '/* generic plan */';
const genericPlanStart = `select ${genericPlanMark}`;

/**
 * The query run on the one plan PostgreSQL makes for any values, never planned anew for the
 * values of a run. PostgreSQL plans a prepared statement for each run's values until a plan for
 * any values looks no dearer, and a query with `limit $1` never looks cheap without its value:
 * planning it each time can cost more than running it. Only for a query whose plan is right for
 * every value (it must not lean on what a value lets through).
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

class PreparingClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly names: StatementNames,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(sqlOrCursor: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sqlOrCursor !== 'string') return this.client.query(sqlOrCursor as never) as unknown as PostgresCursor<R>;
    const values = parameters ? [...parameters] : [];
    const name = values.length > 0 ? this.names.nameOf(sqlOrCursor) : undefined;
    const query = { text: sqlOrCursor, values, ...(name ? { name } : {}) };
    if (sqlOrCursor.startsWith(genericPlanStart)) return this.onGenericPlan(query) as unknown as Promise<PostgresQueryResult<R>>;
    return this.client.query(query) as unknown as Promise<PostgresQueryResult<R>>;
  }

  // The setting holds for the session, so it is taken back at once: no other query gets it.
  // Should the query fail inside a transaction, taking it back fails too, and the rollback
  // undoes the setting.
  private async onGenericPlan(query: pg.QueryConfig) {
    await this.client.query('SET plan_cache_mode = force_generic_plan');
    try {
      return await this.client.query(query);
    } finally {
      await this.client.query('RESET plan_cache_mode').catch(() => undefined);
    }
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

export class PreparingPool implements PostgresPool {
  readonly #clients = new WeakMap<pg.PoolClient, PreparingClient>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly names = new StatementNames(),
  ) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect();
    let preparing = this.#clients.get(client);
    if (!preparing) {
      preparing = new PreparingClient(client, this.names);
      this.#clients.set(client, preparing);
    }
    return preparing;
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}
