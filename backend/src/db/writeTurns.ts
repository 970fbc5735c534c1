/**
 * Turns at a database file's write lock between the service's loop and a writer thread of the
 * same process. SQLite's own wait for a lock another connection holds sleeps in steps of 1 to
 * 100 ms, the loop with it; here the loop says it is about to write, the thread commits after
 * the piece of work it is on, and the loop wakes the moment the lock is free. SQLite's locks
 * still decide who writes: the turns only keep the loop from sleeping longer than it must.
 */

/** The cells: the thread holds a write transaction; the loop's writes waiting or under way. */
const HELD = 0;
const WANTED = 1;

/** The longest the loop waits for the thread; past it SQLite's own wait takes over. */
export const LOOP_WAIT_MS = 50;
/** How long the thread sleeps between two looks while the loop is writing. */
const THREAD_LOOK_MS = 5;

export class WriteTurns {
  private readonly cells: Int32Array;

  /** A new set of turns, or those of `buffer` (handed to the thread in its start-up data). */
  constructor(readonly buffer: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.cells = new Int32Array(buffer);
  }

  /**
   * Loop: waits until the thread is out of its transaction and keeps it out until
   * `loopEnds`. Announced first, then looked: a thread taking its turn meanwhile sees the
   * announcement and gives the turn back, or is seen and commits after its current piece.
   */
  loopBegins(): void {
    Atomics.add(this.cells, WANTED, 1);
    const until = performance.now() + LOOP_WAIT_MS;
    while (Atomics.load(this.cells, HELD) === 1) {
      const left = until - performance.now();
      if (left <= 0) return;
      Atomics.wait(this.cells, HELD, 1, left);
    }
  }

  /** Loop: its write is over; once no other is under way the thread may take its turn. */
  loopEnds(): void {
    Atomics.sub(this.cells, WANTED, 1);
    Atomics.notify(this.cells, WANTED);
  }

  /** Thread: takes its turn once the loop is not writing (blocks the thread meanwhile). */
  threadBegins(): void {
    for (;;) {
      let wanted = Atomics.load(this.cells, WANTED);
      while (wanted > 0) {
        Atomics.wait(this.cells, WANTED, wanted, THREAD_LOOK_MS);
        wanted = Atomics.load(this.cells, WANTED);
      }
      Atomics.store(this.cells, HELD, 1);
      if (Atomics.load(this.cells, WANTED) === 0) return;
      this.threadEnds();
    }
  }

  /** Thread: the loop is waiting, so the transaction should end after the current piece. */
  loopWaiting(): boolean {
    return Atomics.load(this.cells, WANTED) > 0;
  }

  /** Thread: its transaction is over (committed or rolled back). */
  threadEnds(): void {
    Atomics.store(this.cells, HELD, 0);
    Atomics.notify(this.cells, HELD);
  }
}

/** The turns of each database file that has a writer thread in this process, by file name. */
const byFile = new Map<string, WriteTurns>();

export function shareWriteTurns(file: string, turns: WriteTurns): void {
  byFile.set(file, turns);
}

export function stopSharingWriteTurns(file: string, turns: WriteTurns): void {
  if (byFile.get(file) === turns) byFile.delete(file);
}

/** The turns the loop takes for its writes to `file`, if a thread of this process writes it. */
export function writeTurnsOf(file: string): WriteTurns | undefined {
  return byFile.get(file);
}
