/**
 * What held the service's loop up: every turn of a 1 ms timer that came more than a
 * threshold late, each put down to the garbage collector (a collection overlapped at least
 * half of it), to the machine (the thread was ready but waited that long for a core, from
 * Linux's schedstat) or else to the loop itself (its own work, or a block such as a disk
 * read: schedstat's time on a core lags by up to a scheduler tick, too coarse to tell).
 */
import { openSync, readSync } from 'node:fs';
import { PerformanceObserver, performance, type PerformanceEntry } from 'node:perf_hooks';

export interface Pause {
  /** performance.now() when it began (for a hold-up: the timer turn before it). */
  at: number;
  ms: number;
}

interface HoldUp extends Pause {
  /** Of it, waiting for a core; null where the system does not tell. */
  waitMs: number | null;
}

export interface PauseReport {
  /** Hold-ups over the threshold. */
  holdUps: number;
  byGc: number;
  byWait: number;
  /** The rest: the loop's own long turns (or blocks). */
  byLoop: number;
  /** The longest collection pause, any kind. */
  gcMaxMs: number;
  /** The longest hold-up put down to the loop itself. */
  loopMaxMs: number;
}

const HISTORY = 4096;

function overlap(a: Pause, b: Pause): number {
  return Math.max(0, Math.min(a.at + a.ms, b.at + b.ms) - Math.max(a.at, b.at));
}

function openSchedstat(): number | null {
  try {
    return openSync('/proc/thread-self/schedstat', 'r');
  } catch {
    return null;
  }
}

// Opened once, by the loop thread that reads it: read every millisecond, so no open per read.
const schedstat = openSchedstat();
const buffer = Buffer.alloc(128);

/** The loop thread's time spent waiting for a core, in ms; null off Linux. */
export function waitedMs(): number | null {
  if (schedstat === null) return null;
  const length = readSync(schedstat, buffer, 0, buffer.length, 0);
  return Number(buffer.toString('latin1', 0, length).split(' ')[1]) / 1e6;
}

export class PauseLog {
  private readonly gcs: Pause[] = [];
  private readonly holdUps: HoldUp[] = [];
  private timer: NodeJS.Timeout | null = null;
  private readonly observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEntry[]) {
      this.gcs.push({ at: e.startTime, ms: e.duration });
      if (this.gcs.length > HISTORY) this.gcs.shift();
    }
  });

  constructor(private readonly thresholdMs = 5) {}

  start(): void {
    this.observer.observe({ entryTypes: ['gc'] });
    let last = performance.now();
    let lastWait = waitedMs();
    const tick = () => {
      const now = performance.now();
      const wait = lastWait === null ? null : waitedMs();
      if (now - last - 1 > this.thresholdMs) {
        const waitMs = wait !== null && lastWait !== null ? wait - lastWait : null;
        this.holdUps.push({ at: last, ms: now - last, waitMs });
        if (this.holdUps.length > HISTORY) this.holdUps.shift();
      }
      last = now;
      lastWait = wait;
      this.timer = setTimeout(tick, 1);
    };
    this.timer = setTimeout(tick, 1);
    this.timer.unref();
  }

  stop(): void {
    this.observer.disconnect();
    if (this.timer) clearTimeout(this.timer);
  }

  reset(): void {
    this.gcs.length = 0;
    this.holdUps.length = 0;
  }

  /** The collections that overlapped [from, to). */
  gcBetween(from: number, to: number): Pause[] {
    const span = { at: from, ms: to - from };
    return this.gcs.filter((g) => overlap(g, span) > 0);
  }

  report(): PauseReport {
    const r: PauseReport = {
      holdUps: this.holdUps.length,
      byGc: 0,
      byWait: 0,
      byLoop: 0,
      gcMaxMs: this.gcs.reduce((m, g) => Math.max(m, g.ms), 0),
      loopMaxMs: 0,
    };
    for (const h of this.holdUps) {
      const late = h.ms - 1;
      const gc = this.gcs.reduce((sum, g) => sum + overlap(g, h), 0);
      if (gc >= late / 2) r.byGc++;
      else if ((h.waitMs ?? 0) >= late / 2) r.byWait++;
      else {
        r.byLoop++;
        r.loopMaxMs = Math.max(r.loopMaxMs, late);
      }
    }
    return r;
  }
}
