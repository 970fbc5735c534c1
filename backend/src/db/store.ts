/**
 * The data-access layer every query goes through: one interface, the embedded SQLite file or
 * a PostgreSQL server behind it. SQL is written once, with `?` (or `@name` and an object)
 * placeholders; the PostgreSQL engine rewrites them to `$n`.
 */
import type { Db } from './connection.ts';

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
   * when the server asks for a retry.
   */
  tx<T>(fn: (t: Store) => Promise<T>): Promise<T>;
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
