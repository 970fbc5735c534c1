/** A writer thread for the write-turn tests: writes pieces, one transaction per turn. */
import { openDatabase } from '../src/db/connection.ts';
import { WriteTurns } from '../src/db/writeTurns.ts';

export default function hold(task: {
  file: string;
  turns: SharedArrayBuffer;
  /** Its first cell becomes 1 once the thread holds its first transaction. */
  holding: SharedArrayBuffer;
  pieces: number;
}): number {
  const turns = new WriteTurns(task.turns);
  const holding = new Int32Array(task.holding);
  const db = openDatabase(task.file);
  const insert = db.prepare('INSERT INTO piece (n) VALUES (?)');
  let written = 0;
  let transactions = 0;
  while (written < task.pieces) {
    turns.threadBegins();
    db.exec('BEGIN IMMEDIATE');
    transactions += 1;
    do {
      insert.run(written++);
      // A piece of work that takes a while, as a search's events do.
      const until = performance.now() + 0.2;
      while (performance.now() < until);
      if (written === 1) {
        Atomics.store(holding, 0, 1);
        Atomics.notify(holding, 0);
      }
    } while (written < task.pieces && !turns.loopWaiting());
    db.exec('COMMIT');
    turns.threadEnds();
  }
  db.close();
  return transactions;
}
