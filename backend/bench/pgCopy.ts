/**
 * The benchmark's network on PostgreSQL: the seeded SQLite database copied row for row into
 * a database migrated by the service's own migrations, once per seed and migrations (the
 * fingerprint is kept in the database). Counters are copied as they are, so the triggers
 * that keep them are off while the rows go in.
 */
import type { Db } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Store } from '../src/db/store.ts';

/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
const PARAMETERS_PER_INSERT = 30_000;

export async function copyToPostgres(
  source: Db,
  target: Store,
  fingerprint: string,
  log: (line: string) => void,
): Promise<void> {
  const done = await target
    .one<{ fingerprint: string }>('SELECT fingerprint FROM bench_copy')
    .catch(() => undefined);
  if (done?.fingerprint === fingerprint) return;
  const t0 = performance.now();
  log('Copying the seeded network into PostgreSQL (once)…');
  await target.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
  await migrate(target);
  const tables = (
    await target.all<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = 'public' AND table_type = 'BASE TABLE'
         AND table_name <> 'schema_migrations'`,
    )
  ).map((r) => r.name);
  await target.tx(async (t) => {
    // Neither triggers nor foreign-key checks: the rows are a consistent copy already.
    await t.exec('SET LOCAL session_replication_role = replica');
    for (const table of tables) {
      await t.exec(`DELETE FROM "${table}"`);
      const pgColumns = new Set(
        (
          await t.all<{ name: string }>(
            `SELECT column_name AS name FROM information_schema.columns
             WHERE table_schema = 'public' AND table_name = ?`,
            [table],
          )
        ).map((r) => r.name),
      );
      const columns = (source.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((c) => pgColumns.has(c));
      if (columns.length === 0) continue;
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
      const list = columns.map((c) => `"${c}"`).join(', ');
      const batch: unknown[][] = [];
      let count = 0;
      for (const row of source
        .prepare(`SELECT ${list} FROM "${table}"`)
        .raw()
        .iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        count++;
        if (batch.length >= perInsert)
          await insertBatch(t, table, list, columns.length, batch.splice(0));
      }
      await insertBatch(t, table, list, columns.length, batch.splice(0));
      log(`  ${table}: ${count.toLocaleString('en-US')} rows`);
    }
    // Identity columns continue after the copied ids.
    for (const { table, column } of await t.all<{ table: string; column: string }>(
      `SELECT table_name AS table, column_name AS column FROM information_schema.columns
       WHERE table_schema = 'public' AND is_identity = 'YES'`,
    )) {
      await t.one(
        `SELECT setval(pg_get_serial_sequence('"${table}"', '${column}'),
           coalesce((SELECT max("${column}") FROM "${table}"), 0) + 1, false)`,
      );
    }
  });
  // As a database in use is kept: the visibility map set, so reads an index answers need not
  // visit the rows (autovacuum would do it, later), and the planner's figures gathered.
  await target.exec('VACUUM (ANALYZE)');
  // Marked done only now: a copy stopped before its vacuum is done again.
  await target.exec('CREATE TABLE bench_copy (fingerprint TEXT NOT NULL)');
  await target.run('INSERT INTO bench_copy (fingerprint) VALUES (?)', [fingerprint]);
  log(`Copied in ${((performance.now() - t0) / 1000).toFixed(0)} s.`);
}

/**
 * Reads the network's tables and indexes into the server's shared buffers, as a server in
 * use holds what it reads; one started afresh would spend the first loads reading pages in,
 * and the read measured first would pay for it. Needs PostgreSQL's pg_prewarm extension;
 * without it the loads warm the server themselves.
 */
export async function prewarm(target: Store, log: (line: string) => void): Promise<void> {
  try {
    await target.exec('CREATE EXTENSION IF NOT EXISTS pg_prewarm');
  } catch {
    log('pg_prewarm is not installed: the server is not warmed before the loads.');
    return;
  }
  const row = await target.one<{ pages: number }>(
    `SELECT coalesce(sum(pg_prewarm(c.oid)), 0) AS pages
     FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = 'public' AND c.relkind IN ('r', 'i', 'm')`,
  );
  log(`The network read into the server's shared buffers: ${row?.pages ?? 0} pages.`);
}

async function insertBatch(
  t: Store,
  table: string,
  list: string,
  width: number,
  rows: unknown[][],
): Promise<void> {
  if (rows.length === 0) return;
  const values = rows.map(() => `(${Array.from({ length: width }, () => '?').join(', ')})`);
  await t.run(`INSERT INTO "${table}" (${list}) VALUES ${values.join(', ')}`, rows.flat());
}
