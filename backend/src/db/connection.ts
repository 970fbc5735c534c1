import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { enterWal, immediateTransactions } from './sharedFile.ts';

export type Db = Database.Database;

/** Statements kept per connection; more distinct texts than this are made again on use. */
export const STATEMENT_CACHE_SIZE = 500;

/** How much of the database file is read through memory mapping. */
export const MMAP_BYTES = 4 * 1024 ** 3;

/**
 * The search events live in a file of their own beside the database file, attached to every
 * connection under this name: a search writes some thirty of them, and were they in the
 * database file each commit of theirs would empty every other connection's page cache and
 * hold up its reads of the log. Unqualified, `search_events` names the table there.
 */
export const EVENTS_SCHEMA = 'events';

/** The search events' file of a database file: `quelt.sqlite` keeps them in `quelt-events.sqlite`. */
export function eventsFileOf(file: string): string {
  if (file === '' || file === ':memory:') return file;
  return file.endsWith('.sqlite')
    ? `${file.slice(0, -'.sqlite'.length)}-events.sqlite`
    : `${file}-events`;
}

/** The files a database keeps on disk: both files with their logs and shared-memory indexes. */
export function databaseFiles(file: string): string[] {
  return [file, eventsFileOf(file)].flatMap((f) => [f, `${f}-wal`, `${f}-shm`]);
}

/** The statement caches of the open connections. */
const caches = new Set<Map<string, Database.Statement>>();

/** `LIMIT ?` or `LIMIT @name`, as a bound parameter alone. */
const BOUND_LIMIT = /\bLIMIT\s+(\?|[@:$][A-Za-z_]\w*)(?=\s*(?:$|\)|;|OFFSET\b))/gi;

/**
 * The SQL with each LIMIT that is a bound parameter alone made an expression of it. SQLite
 * (3.47 and later) lets the value of a bound LIMIT steer the plan, so binding one expires
 * the statement and every run compiles it again (a third of a short list read); the value
 * of an expression it leaves to run time. No plan here depends on the limit's value.
 */
export function unboundLimits(sql: string): string {
  return sql.replace(BOUND_LIMIT, 'LIMIT ($1 + 0)');
}

/**
 * Makes `db.prepare` keep its statements by SQL text, so a query is compiled once however
 * often a request runs it (compiling costs more than most of our reads). The least recently
 * used statement goes when the cache is full. No caller changes a statement's modes
 * (`pluck`, `raw`, `expand`) or iterates one, so a shared statement stays as it was made.
 */
function cacheStatements(db: Db): void {
  const cache = new Map<string, Database.Statement>();
  caches.add(cache);
  const close = db.close.bind(db);
  db.close = () => {
    caches.delete(cache);
    return close();
  };
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql);
    if (hit !== undefined) {
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const statement = prepare(unboundLimits(sql));
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return statement;
  }) as Db['prepare'];
}

/** The SQL texts the open connections of this process have prepared and still keep. */
export function preparedSql(): string[] {
  return [...new Set([...caches].flatMap((cache) => [...cache.keys()]))];
}

/**
 * Opens the database file in WAL mode with foreign keys enforced; other processes may have it
 * open too.
 */
export function openDatabase(file: string): Db {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.prepare(`ATTACH DATABASE ? AS ${EVENTS_SCHEMA}`).run(eventsFileOf(file));
  for (const schema of ['main', EVENTS_SCHEMA]) {
    enterWal(db, schema);
    // In WAL mode a commit then waits for no disk flush; a crash of the process loses
    // nothing, a power cut at most the last commits.
    db.pragma(`${schema}.synchronous = NORMAL`);
    // Pages read straight from the file's mapping: a commit by any other connection empties
    // a connection's page cache, and without the mapping every page would be read again.
    db.pragma(`${schema}.mmap_size = ${MMAP_BYTES}`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('main.cache_size = -65536');
  db.pragma(`${EVENTS_SCHEMA}.cache_size = -16384`);
  db.pragma('temp_store = MEMORY');
  cacheStatements(db);
  immediateTransactions(db);
  return db;
}
