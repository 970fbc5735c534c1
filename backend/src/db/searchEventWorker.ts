/**
 * The search events' writer thread: its own connection to the database file, writing the
 * batches of searches the service hands it (`searchEvents.ts`).
 */
import { workerData } from 'piscina';
import { EVENTS_SCHEMA, openDatabase } from './connection.ts';
import { recordSearch } from './search.ts';
import { sqliteStore } from './store.ts';
import type { SearchEvent } from './searchEvents.ts';
import { WriteTurns } from './writeTurns.ts';

const {
  dbFile,
  turns: turnsBuffer,
  perTransaction,
  budgetMs,
} = workerData as {
  dbFile: string;
  turns: SharedArrayBuffer;
  perTransaction: number;
  budgetMs: number;
};
const turns = new WriteTurns(turnsBuffer);
const connection = openDatabase(dbFile);
// Checkpoints after a commit would sync the files for every transaction: this thread moves
// the events' log into their file once in a while instead, so the search threads, which read
// pages still in the log through its index, keep finding most in the file itself.
connection.pragma('wal_autocheckpoint = 0');
const db = sqliteStore(connection);
const CHECKPOINT_EVERY_MS = 100;
let checkpointed = performance.now();

/** Between transactions, at most every `CHECKPOINT_EVERY_MS`. */
function checkpointNow(): void {
  if (performance.now() - checkpointed < CHECKPOINT_EVERY_MS) return;
  checkpointed = performance.now();
  // Passive: it waits for nobody, and copies what no reader still needs from the log.
  connection.pragma(`${EVENTS_SCHEMA}.wal_checkpoint(PASSIVE)`);
}

/**
 * Writes searches from `from` on in one transaction, until `perTransaction` of them are
 * written, the transaction has held the lock for `budgetMs` or the service's loop waits to
 * write; `upTo` is where it stopped (also when it failed).
 */
async function some(searches: SearchEvent[], from: number, upTo: { at: number }): Promise<void> {
  upTo.at = from;
  turns.threadBegins();
  try {
    // Deferred: the first write takes the events file's lock alone, leaving the database
    // file's to the service (an immediate transaction locks every attached file).
    connection.exec('BEGIN');
    try {
      const start = performance.now();
      const end = Math.min(searches.length, from + perTransaction);
      while (
        upTo.at < end &&
        (upTo.at === from || (performance.now() - start < budgetMs && !turns.loopWaiting()))
      ) {
        const e = searches[upTo.at++];
        await recordSearch(db, e.searcher, e.found, e.text, e.at);
      }
      connection.exec('COMMIT');
    } catch (error) {
      if (connection.inTransaction) connection.exec('ROLLBACK');
      throw error;
    }
  } finally {
    turns.threadEnds();
  }
}

/** Writes the searches, a few per transaction; answers why any could not be. */
export default async function write(searches: SearchEvent[]): Promise<string[]> {
  const failures: string[] = [];
  const upTo = { at: 0 };
  for (let from = 0; from < searches.length; from = upTo.at) {
    try {
      await some(searches, from, upTo);
    } catch {
      // One search that cannot be written (a member gone meanwhile) loses no other.
      const failed = searches.slice(from, upTo.at);
      for (const e of failed) {
        try {
          await some([e], 0, { at: 0 });
        } catch (error) {
          failures.push(String(error));
        }
      }
    }
    checkpointNow();
  }
  return failures;
}
