/**
 * The search events' writer thread: its own connection to the database file, writing the
 * batches of searches the service hands it (`searchEvents.ts`).
 */
import { workerData } from 'piscina';
import { openDatabase } from './connection.ts';
import { recordSearch } from './search.ts';
import { sqliteStore } from './store.ts';
import type { SearchEvent } from './searchEvents.ts';

const { dbFile, perTransaction } = workerData as { dbFile: string; perTransaction: number };
const db = sqliteStore(openDatabase(dbFile));

/** Between two transactions, so that a write of the service waiting for the lock gets it. */
const PAUSE_MS = 2;
const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));

/** The searches' events in one transaction. */
function together(batch: SearchEvent[]): Promise<void> {
  return db.tx(async (t) => {
    for (const e of batch) await recordSearch(t, e.searcher, e.found, e.text, e.at);
  });
}

/** Writes the searches, a bounded number per transaction; answers why any could not be. */
export default async function write(searches: SearchEvent[]): Promise<string[]> {
  const failures: string[] = [];
  for (let i = 0; i < searches.length; i += perTransaction) {
    if (i > 0) await pause();
    const batch = searches.slice(i, i + perTransaction);
    try {
      await together(batch);
    } catch {
      // One search that cannot be written (a member gone meanwhile) loses no other.
      for (const e of batch) {
        try {
          await together([e]);
        } catch (error) {
          failures.push(String(error));
        }
      }
    }
  }
  return failures;
}
