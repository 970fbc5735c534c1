import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './connection.ts';

export const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({
      version: Number(m[1]),
      name: m[2],
      sql: readFileSync(path.join(dir, m[0]), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

export function appliedVersions(db: Db): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`);
  const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
    version: number;
  }[];
  return rows.map((r) => r.version);
}

/**
 * Applies every migration not yet recorded, each in its own transaction together with its
 * record, so a failing migration leaves the database at the previous version.
 * `upTo` stops at a given version (used to build older databases in tests).
 */
export function migrate(db: Db, options: { upTo?: number; dir?: string } = {}): number[] {
  const done = new Set(appliedVersions(db));
  const applied: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const m of listMigrations(options.dir)) {
    if (done.has(m.version)) continue;
    if (options.upTo !== undefined && m.version > options.upTo) break;
    // Another process starting on the same file may have applied it meanwhile.
    const ran = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version)) {
        return false;
      }
      db.exec(m.sql);
      record.run(m.version, m.name);
      return true;
    })();
    if (ran) applied.push(m.version);
  }
  return applied;
}
