import { Piscina } from 'piscina';
import { recordSearch } from './search.ts';
import type { Store } from './store.ts';
import { shareWriteTurns, stopSharingWriteTurns, WriteTurns } from './writeTurns.ts';

/** One search's events: the searcher, the members found, the text and when it was searched. */
export interface SearchEvent {
  searcher: number;
  found: number[];
  text: string;
  at: number;
}

/** How long the service gathers searches before handing the first batch to the writer thread. */
export const WRITE_INTERVAL_MS = 10;
/**
 * Searches written in one transaction at most, and how long one holds the write lock at
 * most: the service's own writes take their turn at once (`WriteTurns`), other processes'
 * wait for the transaction to end.
 */
export const SEARCHES_PER_TRANSACTION = 256;
export const TRANSACTION_BUDGET_MS = 50;
/**
 * Batches handed to the thread and not yet written; past this, with a full batch gathered, a
 * search waits for the oldest (one transaction's time) instead of piling up.
 */
export const BATCHES_WAITING = 4;

/** Where the search events go; a failure to write them is logged, never the searcher's. */
export interface SearchEventLog {
  /** Takes the events of a search; on a writer thread they are written a few ms later. */
  record(searcher: number, found: number[], text: string): Promise<void>;
  /** Resolves once every event taken so far is written. */
  flush(): Promise<void>;
  /** Writes what is left and stops. */
  close(): Promise<void>;
}

/**
 * Search events written on the service's own connection, in the request: SQLite without the
 * search threads (tests, tools) and PostgreSQL (whose writes cost the loop no more than a
 * round trip).
 */
function directLog(db: Store, onError: (message: string) => void): SearchEventLog {
  return {
    record: async (searcher, found, text) => {
      try {
        await recordSearch(db, searcher, found, text);
      } catch (error) {
        onError(String(error));
      }
    },
    flush: async () => {},
    close: async () => {},
  };
}

/**
 * Search events written by a thread of its own with its own connection: one search writes a
 * row per member found, each into another leaf of the index by member, and the commit of
 * those pages would otherwise be the loop's. The searches of a short interval go to the
 * thread together, in batches of up to a transaction each.
 */
function threadLog(dbFile: string, onError: (message: string) => void): SearchEventLog {
  const turns = new WriteTurns();
  shareWriteTurns(dbFile, turns);
  const pool = new Piscina({
    filename: new URL('./searchEventWorker.ts', import.meta.url).href,
    minThreads: 1,
    maxThreads: 1,
    concurrentTasksPerWorker: 1,
    idleTimeout: Number.POSITIVE_INFINITY,
    // The thread loads the TypeScript sources as the service does.
    execArgv: ['--import', 'tsx'],
    workerData: {
      dbFile,
      turns: turns.buffer,
      perTransaction: SEARCHES_PER_TRANSACTION,
      budgetMs: TRANSACTION_BUDGET_MS,
    },
  });
  const pending: SearchEvent[] = [];
  let timer: NodeJS.Timeout | null = null;
  // Handed to the thread, oldest first. While it writes, what arrives is gathered into the
  // next batch, sent when those are done or once it fills a transaction: the more searches
  // a transaction holds, the fewer times their index pages are written.
  const writing: Promise<void>[] = [];
  const send = (all = false): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    while (
      pending.length > 0 &&
      (all || writing.length === 0 || pending.length >= SEARCHES_PER_TRANSACTION)
    ) {
      const batch = pending.splice(0, SEARCHES_PER_TRANSACTION);
      const done: Promise<void> = (pool.run(batch) as Promise<string[]>)
        .then(
          (failures) => failures.forEach(onError),
          (error: unknown) => onError(String(error)),
        )
        .finally(() => {
          writing.splice(writing.indexOf(done), 1);
          send();
        });
      writing.push(done);
    }
  };
  const flush = async () => {
    send(true);
    while (writing.length > 0) await Promise.all(writing);
  };
  return {
    record: async (searcher, found, text) => {
      if (found.length === 0) return;
      pending.push({ searcher, found, text, at: Date.now() });
      if (writing.length === 0) timer ??= setTimeout(send, WRITE_INTERVAL_MS);
      else if (pending.length >= SEARCHES_PER_TRANSACTION) send();
      // A thread that falls behind slows the searches down instead of piling them up.
      while (writing.length >= BATCHES_WAITING && pending.length >= SEARCHES_PER_TRANSACTION) {
        await writing[0];
      }
    },
    flush,
    close: async () => {
      await flush();
      await pool.destroy();
      stopSharingWriteTurns(dbFile, turns);
    },
  };
}

/** The search events' writer: a thread of its own beside the search threads, else direct. */
export function searchEventLog(
  db: Store,
  options: { thread: boolean; dbFile: string; onError: (message: string) => void },
): SearchEventLog {
  return options.thread && db.engine === 'sqlite'
    ? threadLog(options.dbFile, options.onError)
    : directLog(db, options.onError);
}
