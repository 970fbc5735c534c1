/**
 * What held the service's loop up: every turn of a 1 ms timer that came more than a
 * threshold late, beside the garbage collector's pauses of the same moments, so the table
 * can tell the collector's pauses from the service's own long turns.
 */
import { PerformanceObserver, performance, type PerformanceEntry } from 'node:perf_hooks';

export interface Pause {
  /** performance.now() when it began (for a hold-up: the timer turn before it). */
  at: number;
  ms: number;
}

export interface PauseReport {
  /** Hold-ups over the threshold. */
  holdUps: number;
  /** Of those, the ones a collection overlapped by at least half of their length. */
  byGc: number;
  /** The longest collection pause, any kind. */
  gcMaxMs: number;
  /** The longest hold-up no collection explains. */
  otherMaxMs: number;
}

const HISTORY = 4096;

function overlap(a: Pause, b: Pause): number {
  return Math.max(0, Math.min(a.at + a.ms, b.at + b.ms) - Math.max(a.at, b.at));
}

export class PauseLog {
  private readonly gcs: Pause[] = [];
  private readonly holdUps: Pause[] = [];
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
    const tick = () => {
      const now = performance.now();
      if (now - last - 1 > this.thresholdMs) {
        this.holdUps.push({ at: last, ms: now - last });
        if (this.holdUps.length > HISTORY) this.holdUps.shift();
      }
      last = now;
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
    let byGc = 0;
    let otherMaxMs = 0;
    for (const h of this.holdUps) {
      const covered = this.gcs.reduce((sum, g) => sum + overlap(g, h), 0);
      const late = h.ms - 1;
      if (covered >= late / 2) byGc++;
      else otherMaxMs = Math.max(otherMaxMs, late);
    }
    return {
      holdUps: this.holdUps.length,
      byGc,
      gcMaxMs: this.gcs.reduce((m, g) => Math.max(m, g.ms), 0),
      otherMaxMs,
    };
  }
}
