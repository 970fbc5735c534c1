import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { Store } from './store.ts';
import { runSearchTask, type SearchAnswer, type SearchTask } from './searchTasks.ts';

/**
 * Threads for the search reads of each of `processes` service processes: the cores left
 * beside their loops and the checkpoints, shared out, 1 to 4 each.
 */
export function defaultSearchThreads(processes = 1): number {
  const spare = availableParallelism() - processes - 1;
  return Math.max(1, Math.min(4, Math.floor(spare / processes)));
}

export interface SearchRunner {
  run(task: SearchTask): Promise<SearchAnswer>;
  close(): Promise<void>;
}

/**
 * Runs the search screens' reads. With threads, each on a thread of its own with its own
 * connection (WAL lets them read beside the service's writes), so a search of a large
 * network never holds up the loop that answers every other request, and several run at
 * once; without, on the service's connection (tests, tools).
 */
export function searchRunner(
  db: Store,
  options: { threads: number; dbFile: string },
): SearchRunner {
  // PostgreSQL answers on its own processes already: the reads need no threads here.
  if (options.threads <= 0 || db.engine !== 'sqlite') {
    return {
      run: (task) => runSearchTask(db, task),
      close: async () => {},
    };
  }
  const pool = new Piscina({
    filename: new URL('./searchWorker.ts', import.meta.url).href,
    minThreads: options.threads,
    maxThreads: options.threads,
    idleTimeout: Number.POSITIVE_INFINITY,
    // The threads load the TypeScript sources as the service does.
    execArgv: ['--import', 'tsx'],
    workerData: { dbFile: options.dbFile },
  });
  return {
    run: async (task) => {
      // The bytes arrive as a plain Uint8Array; a Buffer over the same memory is sent as is.
      const answer = (await pool.run(task)) as { json: Uint8Array; found: number[] };
      const { buffer, byteOffset, byteLength } = answer.json;
      return { json: Buffer.from(buffer, byteOffset, byteLength), found: answer.found };
    },
    close: () => pool.destroy(),
  };
}
