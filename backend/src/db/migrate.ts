import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PG_PRELUDE, pgMigration } from './dialect.ts';
import type { Engine, Store } from './store.ts';

export const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The migrations in order. `NNN_name.sql` holds one for both engines; where PostgreSQL needs
 * other statements, `NNN_name.pg.sql` beside it replaces it there.
 */
export function listMigrations(
  dir: string = MIGRATIONS_DIR,
  engine: Engine = 'sqlite',
): Migration[] {
  const files = new Set(readdirSync(dir));
  return [...files]
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => {
      const override = `${m[1]}_${m[2]}.pg.sql`;
      const sql = (file: string) => readFileSync(path.join(dir, file), 'utf8');
      return {
        version: Number(m[1]),
        name: m[2],
        sql:
          engine === 'sqlite'
            ? sql(m[0])
            : files.has(override)
              ? sql(override)
              : pgMigration(sql(m[0])),
      };
    })
    .sort((a, b) => a.version - b.version);
}

/** Any number, the same in every process: PostgreSQL's lock on migrating this database. */
const MIGRATION_LOCK = 7_341_120;

/** Each statement after the lock sees what the process that held it before committed. */
const LOCKED = { ownLock: true };

/** Makes the transaction wait for every other process migrating the same database. */
async function lockMigrations(t: Store): Promise<void> {
  if (t.engine === 'postgres') await t.one('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
}

export async function appliedVersions(db: Store): Promise<number[]> {
  await db.tx(async (t) => {
    await lockMigrations(t);
    if (t.engine === 'postgres') await t.exec(PG_PRELUDE);
    await t.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`);
  }, LOCKED);
  const rows = await db.all<{ version: number }>(
    'SELECT version FROM schema_migrations ORDER BY version',
  );
  return rows.map((r) => r.version);
}

/**
 * Applies every migration not yet recorded, each in its own transaction together with its
 * record, so a failing migration leaves the database at the previous version.
 * `upTo` stops at a given version (used to build older databases in tests).
 */
export async function migrate(
  db: Store,
  options: { upTo?: number; dir?: string } = {},
): Promise<number[]> {
  const done = new Set(await appliedVersions(db));
  const applied: number[] = [];
  for (const m of listMigrations(options.dir, db.engine)) {
    if (done.has(m.version)) continue;
    if (options.upTo !== undefined && m.version > options.upTo) break;
    // Another process starting on the same database may have applied it meanwhile.
    const ran = await db.tx(async (t) => {
      await lockMigrations(t);
      if (await t.one('SELECT 1 AS one FROM schema_migrations WHERE version = ?', [m.version])) {
        return false;
      }
      await t.exec(m.sql);
      await t.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', [
        m.version,
        m.name,
      ]);
      return true;
    }, LOCKED);
    if (ran) applied.push(m.version);
  }
  return applied;
}
