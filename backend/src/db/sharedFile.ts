/** What a database file needs when several backend processes have it open at once. */
import type { Db } from './connection.ts';

const WAL_ATTEMPTS = 100;
const WAL_PAUSE_MS = 50;

/**
 * Switches the file to WAL. Two processes opening a new file at the same moment both ask,
 * and SQLite refuses the loser at once rather than waiting, so it asks again a while later.
 */
export function enterWal(db: Db, schema = 'main'): void {
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma(`${schema}.journal_mode = WAL`);
      return;
    } catch (error) {
      const busy = (error as { code?: unknown }).code === 'SQLITE_BUSY';
      if (!busy || attempt >= WAL_ATTEMPTS) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, WAL_PAUSE_MS);
    }
  }
}

/**
 * Makes `db.transaction(fn)()` begin IMMEDIATE: the write lock is taken before the first
 * read. A deferred transaction that reads and then writes fails at once (SQLITE_BUSY) when
 * another process wrote in between, where an immediate one waits its turn (busy_timeout).
 * Nested calls stay savepoints.
 */
export function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) =>
    transaction(fn).immediate) as Db['transaction'];
}
