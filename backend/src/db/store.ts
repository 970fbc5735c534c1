/**
 * The data-access layer every query goes through: one interface, the embedded SQLite file or
 * a PostgreSQL server behind it. SQL is written once, with `?` (or `@name` and an object)
 * placeholders; the PostgreSQL engine rewrites them to `$n`.
 */
import pg from 'pg';
import type { Db } from './connection.ts';
import { pgStatement, type PgStatement } from './dialect.ts';
import { writeTurnsOf } from './writeTurns.ts';

/** Positional values for `?`, or named ones for `@name`. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
  /** SQLite: the row id of the last insert. PostgreSQL: the `id` of the first row returned. */
  lastId: number;
}

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  readonly engine: Engine;
  /** The first row, or undefined. */
  one<T>(sql: string, params?: Params): Promise<T | undefined>;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Several statements at once, no parameters (migrations, set-up). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one write transaction: committed when it resolves, rolled back when it
   * throws. Every statement of it must go through the store `fn` is handed; a `tx` of that
   * store is a savepoint. `fn` does only database work: on PostgreSQL it may be run again
   * when the server asks for a retry. `ownLock`: the transaction takes a lock of its own
   * first (PostgreSQL's advisory lock) and reads what was committed before it got it, in
   * place of being judged serializable.
   */
  tx<T>(fn: (t: Store) => Promise<T>, options?: { ownLock?: boolean }): Promise<T>;
  /**
   * Runs `fn`'s reads, and only reads, through the store it is handed. On SQLite they share
   * one read transaction (one snapshot, the log's read lock taken once instead of per
   * statement); elsewhere, and inside a transaction, they run as they would anyway.
   */
  reads<T>(fn: (t: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A unique or primary-key constraint refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? (params as unknown[]) : [params];
}

/**
 * Statements of one connection, one transaction at a time: while a transaction is open its
 * statements alone run, and everyone else's wait until it ends (they would otherwise land
 * inside it, since the connection is shared).
 */
interface Gate {
  busy: Promise<void> | null;
}

class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private savepoints = 0;

  constructor(
    readonly db: Db,
    private readonly gate: Gate,
    /** True for the store a transaction's `fn` is handed: it passes the gate. */
    private readonly inside: boolean,
  ) {}

  private async idle(): Promise<void> {
    while (this.gate.busy !== null) await this.gate.busy;
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (!this.inside && this.gate.busy !== null) {
      return this.idle().then(() => this.one<T>(sql, params));
    }
    try {
      return Promise.resolve(this.db.prepare(sql).get(...bind(params)) as T | undefined);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    if (!this.inside && this.gate.busy !== null) {
      return this.idle().then(() => this.all<T>(sql, params));
    }
    try {
      return Promise.resolve(this.db.prepare(sql).all(...bind(params)) as T[]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    if (!this.inside && this.gate.busy !== null) {
      return this.idle().then(() => this.run(sql, params));
    }
    try {
      const info = this.db.prepare(sql).run(...bind(params));
      return Promise.resolve({ changes: info.changes, lastId: Number(info.lastInsertRowid) });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async exec(sql: string): Promise<void> {
    if (!this.inside) await this.idle();
    this.db.exec(sql);
  }

  async tx<T>(fn: (t: Store) => Promise<T>): Promise<T> {
    if (this.inside) return this.savepoint(fn);
    // Checked again after every wait, and taken in the same step as the last check.
    while (this.gate.busy !== null) await this.gate.busy;
    let release!: () => void;
    this.gate.busy = new Promise<void>((resolve) => (release = resolve));
    // IMMEDIATE takes the lock of every attached file, the search events' too, so it also
    // takes the turn of a thread writing those (a statement of its own locks only what it
    // writes, and the loop writes no search events where a thread does).
    const turns = writeTurnsOf(this.db.name);
    turns?.loopBegins();
    try {
      // IMMEDIATE: the write lock before the first read. A deferred transaction that reads and
      // then writes fails at once (SQLITE_BUSY) when another process wrote in between, where
      // an immediate one waits its turn (busy_timeout).
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await fn(new SqliteStore(this.db, this.gate, true));
        this.db.exec('COMMIT');
        return value;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      turns?.loopEnds();
      this.gate.busy = null;
      release();
    }
  }

  async reads<T>(fn: (t: Store) => Promise<T>): Promise<T> {
    if (this.inside) return fn(this);
    // Through the gate as a transaction goes, so that no one else's statement lands in it.
    while (this.gate.busy !== null) await this.gate.busy;
    let release!: () => void;
    this.gate.busy = new Promise<void>((resolve) => (release = resolve));
    try {
      this.db.prepare('BEGIN DEFERRED').run();
      try {
        return await fn(new SqliteStore(this.db, this.gate, true));
      } finally {
        if (this.db.inTransaction) this.db.prepare('COMMIT').run();
      }
    } finally {
      this.gate.busy = null;
      release();
    }
  }

  private async savepoint<T>(fn: (t: Store) => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const value = await fn(this);
      this.db.exec(`RELEASE ${name}`);
      return value;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      this.savepoints--;
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
  }
}

/**
 * One gate per file for every connection of this thread: a transaction's statements run
 * between awaits, so a second connection beginning its own meanwhile would block the thread
 * (busy_timeout) while the first could not finish. Other processes just wait their turn.
 */
const gates = new Map<string, Gate>();

/** The store over an open SQLite connection (`openDatabase`). */
export function sqliteStore(db: Db): Store & { readonly db: Db } {
  let gate = gates.get(db.name);
  if (gate === undefined) {
    gate = { busy: null };
    gates.set(db.name, gate);
  }
  return new SqliteStore(db, gate, false);
}

/** The SQLite connection behind a store, or null for a server engine. */
export function sqliteConnection(store: Store): Db | null {
  return store instanceof SqliteStore ? store.db : null;
}

/** How often a transaction the server refused for a concurrent one is run again. */
const PG_TX_ATTEMPTS = 20;
/** Serialization failure, deadlock. */
const PG_RETRY_CODES = new Set(['40001', '40P01']);

function pgValues(statement: PgStatement, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (statement.names === null) return params as unknown[];
  const named = params as Readonly<Record<string, unknown>>;
  return statement.names.map((name) => named[name]);
}

type Queryable = Pick<pg.Pool, 'query'>;

class PgStore implements Store {
  readonly engine = 'postgres';
  private savepoints = 0;

  constructor(
    private readonly pool: pg.Pool,
    /** The connection of the open transaction, for the store a transaction's `fn` is handed. */
    private readonly client: pg.PoolClient | null,
  ) {}

  private query<T>(sql: string, params?: Params): Promise<pg.QueryResult<pg.QueryResultRow & T>> {
    const statement = pgStatement(sql);
    const on: Queryable = this.client ?? this.pool;
    // Prepared once per connection and kept, as the SQLite engine keeps its statements.
    return on.query<pg.QueryResultRow & T>({
      name: statement.name,
      text: statement.text,
      values: pgValues(statement, params),
    });
  }

  async one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    const result = await this.query<{ id?: unknown }>(sql, params);
    return { changes: result.rowCount ?? 0, lastId: Number(result.rows[0]?.id ?? 0) };
  }

  async exec(sql: string): Promise<void> {
    await (this.client ?? this.pool).query(sql);
  }

  async tx<T>(fn: (t: Store) => Promise<T>, options: { ownLock?: boolean } = {}): Promise<T> {
    if (this.client !== null) return this.savepoint(this.client, fn);
    const begin = options.ownLock ? 'BEGIN' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        // Serializable: a transaction that reads and then writes is refused, and run again,
        // when another changed what it read, as SQLite's one writer at a time guarantees.
        await client.query(begin);
        try {
          const value = await fn(new PgStore(this.pool, client));
          await client.query('COMMIT');
          return value;
        } catch (error) {
          await client.query('ROLLBACK');
          const code = (error as { code?: unknown }).code;
          if (typeof code !== 'string' || !PG_RETRY_CODES.has(code) || attempt >= PG_TX_ATTEMPTS) {
            throw error;
          }
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    } finally {
      client.release();
    }
  }

  reads<T>(fn: (t: Store) => Promise<T>): Promise<T> {
    // Each statement takes its own snapshot on the server; a pool connection held for a
    // few reads would only cost a round trip.
    return fn(this);
  }

  private async savepoint<T>(client: pg.PoolClient, fn: (t: Store) => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const value = await fn(this);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    } finally {
      this.savepoints--;
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Whole numbers come back as numbers, as SQLite's do (ids and times fit in 2^53). */
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The store on a PostgreSQL database, `postgres://user@host:port/database`. */
export function pgStore(url: string, options: { connections?: number } = {}): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? 10,
    types: PG_TYPES,
    // Compiling a plan to machine code costs more than any of these short queries saves.
    // Each prepared statement keeps one plan for any values: the server would otherwise plan
    // a paged read afresh on every call (a LIMIT or OFFSET it cannot see makes the shared
    // plan look dear), which costs more than running it. The statements are written so that
    // their one plan walks the indexes whatever the values. That plan's row counts are
    // guesses for any values, often large: a cache for repeated lookups (Memoize) would set up
    // a hash table that big for every call, and parallel workers would be started for a
    // few rows; neither pays for itself on statements that read a page.
    options:
      '-c jit=off -c plan_cache_mode=force_generic_plan -c enable_memoize=off ' +
      '-c max_parallel_workers_per_gather=0',
  });
  // An idle connection the server ends (a restart) is dropped from the pool, not fatal.
  pool.on('error', () => {});
  return new PgStore(pool, null);
}
