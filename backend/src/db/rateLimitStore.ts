/**
 * The rate limiter's counters in the database (`@fastify/rate-limit`'s store interface), so
 * that several backend processes on one database share each window.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store.ts';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Ended windows are deleted at most this often, by whichever request comes then. */
const PRUNE_EVERY_MS = 60 * 1000;

export function rateLimitStore(db: Store, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let prunedAt = 0;
  const prune = (at: number): Promise<unknown> | undefined => {
    if (at - prunedAt < PRUNE_EVERY_MS) return undefined;
    prunedAt = at;
    return db.run('DELETE FROM rate_limit_counters WHERE window_end <= ?', [at]);
  };

  class DatabaseStore implements FastifyRateLimitStore {
    private readonly route: string;
    // The plugin constructs the first with its options; a route's own is made by `child`.
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }

    // One statement: the window starts afresh once it has ended, else the count goes up.
    incr(client: string, callback: Callback, timeWindow: number): void {
      const at = now();
      db.one<{ hits: number; window_end: number }>(
        `INSERT INTO rate_limit_counters AS c (route, client, hits, window_start, window_end)
             VALUES (@route, @client, 1, @at, CAST(@at AS BIGINT) + CAST(@window AS BIGINT))
             ON CONFLICT (route, client) DO UPDATE SET
               hits = CASE WHEN c.window_end <= @at THEN 1 ELSE c.hits + 1 END,
               window_start = CASE WHEN c.window_end <= @at THEN @at ELSE c.window_start END,
               window_end = CASE WHEN c.window_end <= @at
                 THEN CAST(@at AS BIGINT) + CAST(@window AS BIGINT) ELSE c.window_end END
         RETURNING hits, window_end`,
        { route: this.route, client, at, window: timeWindow },
      )
        .then(async (row) => {
          await prune(at);
          return row!;
        })
        .then(
          (row) => callback(null, { current: row.hits, ttl: row.window_end - at }),
          (error: unknown) => callback(error as Error),
        );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // What the plugin hands over at run time: its merged options, the route's under routeInfo.
      const { routeInfo } = routeOptions as unknown as {
        routeInfo?: { method?: unknown; url?: unknown };
      };
      return new DatabaseStore(
        `${String(routeInfo?.method ?? '')} ${String(routeInfo?.url ?? '')}`,
      );
    }
  }
  return DatabaseStore;
}
