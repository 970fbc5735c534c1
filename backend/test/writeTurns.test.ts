/*
 * Lets a worker thread and the main loop write to one SQLite file at the same time and checks that
 * the loop's insert gets through. The turns are registered for the file first, then the thread
 * starts and signals through shared memory, and only then does the loop write.
 */
import path from 'node:path';
import { Piscina } from 'piscina';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { sqliteStore } from '../src/db/store.ts';
import { shareWriteTurns, stopSharingWriteTurns, WriteTurns } from '../src/db/writeTurns.ts';
import { tempDir } from './helpers.ts';

const PIECES = 2000;

describe('write turns between the loop and a writer thread of one file', () => {
  it('let the loop write a transaction once the thread ends its piece, the thread going on after', async () => {
    const file = path.join(tempDir(), 'turns.sqlite');
    const db = openDatabase(file);
    db.exec('CREATE TABLE piece (n INTEGER NOT NULL)');
    const store = sqliteStore(db);
    const turns = new WriteTurns();
    shareWriteTurns(file, turns);
    // The worker loads a TypeScript file, so it needs the `tsx` loader registered in its own
    // thread.
    const pool = new Piscina({
      filename: new URL('./turnHolder.ts', import.meta.url).href,
      execArgv: ['--import', 'tsx'],
    });
    try {
      const holding = new SharedArrayBuffer(4);
      const transactions = pool.run({ file, turns: turns.buffer, holding, pieces: PIECES });
      while (Atomics.load(new Int32Array(holding), 0) === 0) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // Without the turns this write would wait out all the thread's pieces in SQLite's
      // busy wait, and the thread would write them in one transaction.
      await store.tx((t) => t.run('INSERT INTO piece (n) VALUES (-1)'));
      expect(await transactions).toBeGreaterThan(1);
      // The thread's 2000 rows plus the loop's one make 2001.
      expect(db.prepare('SELECT count(*) AS n FROM piece').get()).toEqual({ n: PIECES + 1 });
    } finally {
      // The thread goes first, so nothing still uses the turns or the file when they are released.
      await pool.destroy();
      stopSharingWriteTurns(file, turns);
      db.close();
    }
  });
});
