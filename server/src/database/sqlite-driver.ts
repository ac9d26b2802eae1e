// Kysely's SQLite driver prepares every statement anew. This one keeps the prepared statements by
// their SQL text and reuses them, and reads the rows of a select that names its columns as arrays
// (see sqlite-rows.ts). What both buy: README.md beside this file, "Statements prepared once".
import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteDialect,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Driver,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { PoolUse } from './pool-use.ts';
import { PlannedOnceLimitCompiler } from './sqlite-query-compiler.ts';
import { namesItsColumns, rowMaker, rowObjects, type RowMaker } from './sqlite-rows.ts';

type Statement = SqliteDatabase.Statement<unknown[], unknown>;

/** A prepared statement, and the maker of its rows where it answers with arrays. */
interface CachedStatement {
  statement: Statement;
  makeRow: RowMaker | undefined;
}

/** Enough for every shape the backend runs; past it the oldest statement is dropped. */
export const statementCacheSize = 1000;

export class StatementCache {
  readonly #statements = new Map<string, CachedStatement>();

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly size = statementCacheSize,
  ) {}

  get count(): number {
    return this.#statements.size;
  }

  /**
   * The statement of this text, prepared on first use. Where the query it was compiled from
   * names every result column, the names are taken once and its rows read as arrays.
   */
  statement(sql: string, query?: OperationNode): CachedStatement {
    let cached = this.#statements.get(sql);
    if (cached) return cached;
    const statement = this.sqlite.prepare(sql);
    const makeRow = query && namesItsColumns(query) ? rowMaker(statement.raw(true).columns().map((column) => column.name)) : undefined;
    cached = { statement, makeRow };
    if (this.#statements.size >= this.size) this.#statements.delete(this.#statements.keys().next().value!);
    this.#statements.set(sql, cached);
    return cached;
  }
}

class CachingSqliteConnection implements DatabaseConnection {
  readonly statements: StatementCache;

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    this.statements = new StatementCache(sqlite);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(query);
  }

  run<R>({ sql, parameters, query }: CompiledQuery): QueryResult<R> {
    const { statement, makeRow } = this.statements.statement(sql, query);
    const inTransactionBefore = this.sqlite.inTransaction;
    try {
      if (makeRow) return { rows: rowObjects<R>(statement.all(...parameters) as unknown[][], makeRow) };
      if (statement.reader) return { rows: statement.all(...parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(...parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      // SQLite rolls some failed statements' transaction back itself: Kysely must not commit it.
      if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>({ sql, parameters, query }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query)) throw new Error('Only select queries can be streamed on SQLite.');
    // A statement being iterated cannot run elsewhere meanwhile, so a stream gets its own.
    const statement = this.sqlite.prepare(sql);
    const inTransactionBefore = this.sqlite.inTransaction;
    try {
      for (const row of statement.iterate(...parameters)) yield { rows: [row as R] };
    } catch (error) {
      if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

/**
 * The one connection, lent to one caller at a time: a transaction keeps it across its awaits.
 * Handing it over when it is free needs no waiting, so that path resolves at once.
 */
export class SingleConnectionDriver implements Driver {
  readonly #sqlite: SqliteDatabase.Database;
  readonly #connection: CachingSqliteConnection;
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  constructor(sqlite: SqliteDatabase.Database) {
    this.#sqlite = sqlite;
    this.#connection = new CachingSqliteConnection(sqlite);
  }

  async init(): Promise<void> {}

  /**
   * Runs the query now when nobody holds the connection (no transaction is open), without the
   * waits of Kysely's way through the driver; none when it is held, to wait its turn there.
   */
  runIfFree<R>(query: CompiledQuery): QueryResult<R> | undefined {
    if (this.#busy || this.#sqlite.inTransaction) return undefined;
    return this.#connection.run<R>(query);
  }

  /**
   * As `runIfFree`, for a write whose loss in a power cut costs nothing that matters (a write
   * bound's count): committed without waiting for the disk (`synchronous = NORMAL` for this one
   * statement; in WAL mode the file stays whole either way). The next commit that waits for the
   * disk writes this one out with it.
   */
  runIfFreeWithoutFlush<R>(query: CompiledQuery): QueryResult<R> | undefined {
    if (this.#busy || this.#sqlite.inTransaction) return undefined;
    // Read once; set with exec, each time anew: SQLite sets this pragma as it prepares it, and a
    // prepared one run again does not always set it again.
    const usual = (this.#usualFlush ??= `pragma synchronous = ${Number(this.#sqlite.pragma('synchronous', { simple: true }))}`);
    this.#sqlite.exec('pragma synchronous = NORMAL');
    try {
      return this.#connection.run<R>(query);
    } finally {
      this.#sqlite.exec(usual);
    }
  }

  #usualFlush: string | undefined;

  /** The one connection, whether it is held, and how many callers wait for it. */
  use(): PoolUse {
    return { pool: 'sqlite', connections: 1, idle: this.#busy ? 0 : 1, waiting: this.#waiting.length };
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#busy) {
      this.#busy = true;
      return Promise.resolve(this.#connection);
    }
    return new Promise((resolve) => this.#waiting.push(() => resolve(this.#connection)));
  }

  async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }

  /**
   * Every transaction of the backend writes, and another process (the staff tool, a second
   * backend) may write to the same file. A plain BEGIN reads first and asks for the write lock
   * later, which SQLite refuses at once (SQLITE_BUSY_SNAPSHOT, no busy wait) when another process
   * committed in between; BEGIN IMMEDIATE takes the write lock first, waiting up to busy_timeout.
   */
  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.#sqlite.close();
  }
}

export class CachingSqliteDialect extends SqliteDialect {
  /** The driver Kysely runs on (it makes one per database). */
  driver?: SingleConnectionDriver;

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    this.driver = new SingleConnectionDriver(this.sqlite);
    return this.driver;
  }

  override createQueryCompiler(): QueryCompiler {
    return new PlannedOnceLimitCompiler();
  }
}
