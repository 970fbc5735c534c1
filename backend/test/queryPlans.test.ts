import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { generateConfig } from '../../scripts/config.ts';
import { fixture, headersFor, reads, type Fixture } from '../bench/appReads.ts';
import { SEED_SCHEMA, seedNetwork, type BenchSize } from '../bench/seed.ts';
import { EVENTS_SCHEMA, eventsFileOf, openDatabase, preparedSql } from '../src/db/connection.ts';
import { sqliteStore } from '../src/db/store.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { startApp, tempDir, TEST_POSTGRES, type TestApp } from './helpers.ts';

/** Small, but with every table the app reads filled as in a real network. */
const SIZE: BenchSize = {
  name: 'plans',
  members: 1500,
  posts: 6000,
  likes: 18000,
  comments: 3000,
  friendships: 6000,
  notifications: 12000,
  chatPairs: 2000,
  ratings: 2000,
  testimonials: 600,
  searchEvents: 1500,
};

/** Tables that grow with the network: reading one whole is never acceptable. */
const LARGE = [
  'users',
  'posts',
  'post_likes',
  'post_comments',
  'post_reports',
  'notifications',
  'friendships',
  'user_tags',
  'search_events',
  'chat_pairs',
  'chat_notices',
  'ratings',
  'testimonials',
  'blocks',
  'member_sessions',
  'access_tokens',
  'tags',
  'places',
];

/** Nulls for every parameter, named or not, so the statement can be explained unbound. */
function nullParams(sql: string): unknown[] {
  const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1], null]));
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).map(() => null);
  return Object.keys(named).length > 0 ? [named] : positional;
}

/** The table each name in the statement stands for: tables by name and by alias. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  const keywords = /^(ON|WHERE|JOIN|LEFT|CROSS|INNER|USING|GROUP|ORDER|LIMIT|UNION|SET|VALUES)$/i;
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1]);
    if (m[2] && !keywords.test(m[2])) names.set(m[2], m[1]);
  }
  return names;
}

/**
 * What in a plan reads a large table whole: a table scan, an index scan in a statement
 * without LIMIT, or a Bloom filter (built by reading the table).
 */
function wholeTableReads(sql: string, plan: string[]): string[] {
  const bounded = /\bLIMIT\b/i.test(sql);
  const tables = tablesByName(sql);
  return plan.filter((line) => {
    const m = /^(SCAN|BLOOM FILTER ON) (\w+)/.exec(line);
    if (!m || !LARGE.includes(tables.get(m[2]) ?? m[2])) return false;
    if (m[1] === 'BLOOM FILTER ON') return true;
    return !(/USING (COVERING )?INDEX/.test(line) && bounded);
  });
}

// SQLite's own plans and triggers, read through its own connection.
describe.skipIf(TEST_POSTGRES !== '')('query plans of the app reads', () => {
  let t: TestApp;
  let f: Fixture;
  /** What the service prepares once at start, before any request. */
  let startup: Set<string>;

  beforeAll(async () => {
    const dir = tempDir();
    const config = generateConfig(dir, { backend: 0 });
    const db = sqliteStore(openDatabase(path.join(dir, 'quelt.sqlite')));
    await migrate(db, { upTo: SEED_SCHEMA });
    await seed(db, config);
    seedNetwork(db.db, SIZE, () => {});
    await db.close();
    t = await startApp({ dir, config });
    startup = new Set(preparedSql());
    const own = openDatabase(t.dbFile);
    f = await fixture(own, 20);
    own.close();
  }, 60_000);
  afterAll(() => t.close());

  it('answer every read the app makes', async () => {
    for (const read of reads(f)) {
      for (let n = 0; n < 3; n++) {
        const r = read.make(n);
        const res = await t.app.inject({
          method: read.method,
          url: r.path,
          headers: headersFor(read, f, t.token, n, r.contentType),
          payload: r.body,
        });
        expect(res.statusCode, `${read.name}: ${res.body}`).toBe(200);
        expect([true, 1], `${read.name}: ${res.body}`).toContain(res.json().STATUS);
      }
    }
  });

  it('never read a large table whole', () => {
    const db = new Database(t.dbFile, { readonly: true });
    db.prepare(`ATTACH DATABASE ? AS ${EVENTS_SCHEMA}`).run(eventsFileOf(t.dbFile));
    const offending: string[] = [];
    for (const sql of preparedSql().filter((s) => !startup.has(s))) {
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nullParams(sql)) as { detail: string }[]
      ).map((r) => r.detail);
      const bad = wholeTableReads(sql, plan);
      if (process.env.SHOW_PLANS)
        console.log(sql.replace(/\s+/g, ' ').slice(0, 160), '\n   ', plan.join('\n    '));
      if (bad.length > 0) offending.push(`${bad.join('; ')}\n  in: ${sql.replace(/\s+/g, ' ')}`);
    }
    db.close();
    expect(offending).toEqual([]);
  });
});
