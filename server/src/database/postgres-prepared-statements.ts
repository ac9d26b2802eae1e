// Kysely sends every PostgreSQL query unnamed, so the server parses and plans it anew each time.
// This pool names each SQL text once, and `pg` prepares a named statement once per connection
// and reuses it after.
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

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
    return this.client.query({ text: sqlOrCursor, values, ...(name ? { name } : {}) }) as unknown as Promise<PostgresQueryResult<R>>;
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
