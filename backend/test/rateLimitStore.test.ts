/*
 * Tests the request counters that the rate limiter keeps in the database, using a hand-driven
 * clock instead of real waiting. Several connections open the same test database, as separate
 * server processes would, and each is wrapped in a store for one route.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.ts';
import { rateLimitStore } from '../src/db/rateLimitStore.ts';
import type { Store } from '../src/db/store.ts';
import { dropTestDatabase, openTestStore, tempDir } from './helpers.ts';

const dir = tempDir();
const open: Store[] = [];
/**
 * Migrates on every opening, so migrate must also accept a database that is already up to date.
 */
async function connection(): Promise<Store> {
  const db = await openTestStore(dir);
  await migrate(db);
  open.push(db);
  return db;
}
// Connections are closed before the database they use is dropped.
afterAll(async () => {
  for (const db of open) await db.close();
  await dropTestDatabase(dir);
});

const WINDOW = 60_000;

/** The store of one route, on its own connection, with the given clock. */
function routeStore(db: Store, clock: () => number, url = '/api/x'): FastifyRateLimitStore {
  const Store = rateLimitStore(db, clock);
  // The method and URL together form the route key, such as 'POST /api/x'.
  const child = new Store({}).child({ routeInfo: { method: 'POST', url } } as never);
  return child;
}

function hit(store: FastifyRateLimitStore, client = '127.0.0.1') {
  return new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    store.incr(client, (err, res) => (err || !res ? reject(err) : resolve(res)), WINDOW, 5),
  );
}

describe('the rate limiter’s counters in the database', () => {
  it('count one window across connections, each route and address apart, then start afresh', async () => {
    let clock = 1_000_000;
    const now = () => clock;
    const first = routeStore(await connection(), now);
    const second = routeStore(await connection(), now);

    expect(await hit(first)).toEqual({ current: 1, ttl: WINDOW });
    clock += 10_000;
    // The other connection continues the same count. The window runs from the first hit, so 50,000
    // ms remain.
    expect(await hit(second)).toEqual({ current: 2, ttl: WINDOW - 10_000 });
    expect(await hit(first)).toEqual({ current: 3, ttl: WINDOW - 10_000 });
    expect((await hit(first, '10.0.0.2')).current).toBe(1);
    expect((await hit(routeStore(await connection(), now, '/api/y'))).current).toBe(1);

    // Exactly at the end of the window, which already counts as over.
    clock = 1_000_000 + WINDOW;
    expect(await hit(second)).toEqual({ current: 1, ttl: WINDOW });
  });

  it('deletes ended windows as it goes', async () => {
    let clock = 5_000_000;
    const db = await connection();
    const store = routeStore(db, () => clock, '/api/prune');
    await hit(store, 'old-client');
    // The old window ended at 5,060,000 and the clock now reads 5,120,000, so the next hit can
    // remove that row.
    clock += WINDOW + 60_000;
    await hit(store, 'new-client');
    const clients = await db.all(
      "SELECT client FROM rate_limit_counters WHERE route = 'POST /api/prune'",
    );
    expect(clients).toEqual([{ client: 'new-client' }]);
  });
});
