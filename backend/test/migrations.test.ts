import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateConfig } from '../../scripts/config.ts';
import { DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { appliedVersions, listMigrations, migrate } from '../src/db/migrate.ts';
import { PROFESSIONS, seed, TAGS } from '../src/db/seed.ts';
import { tempDir } from './helpers.ts';

const dirs: string[] = [];
const dbs: Db[] = [];
function freshDb(): { db: Db; dir: string } {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(path.join(dir, 'quelt.sqlite'));
  dbs.push(db);
  return { db, dir };
}
afterEach(() => {
  for (const db of dbs.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const latest = Math.max(...listMigrations().map((m) => m.version));
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('migrations', () => {
  it('bring a fresh database to the latest version in WAL mode', () => {
    const { db } = freshDb();
    migrate(db);
    expect(appliedVersions(db).at(-1)).toBe(latest);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(migrate(db)).toEqual([]);
  });

  it('bring a database at the first version to the latest, keeping its rows', () => {
    const { db } = freshDb();
    migrate(db, { upTo: 1 });
    expect(appliedVersions(db)).toEqual([1]);
    db.prepare(`INSERT INTO users (social_id, fullname) VALUES ('42', 'Old Member')`).run();
    const applied = migrate(db);
    expect(applied.at(-1)).toBe(latest);
    expect(applied[0]).toBe(2);
    expect(db.prepare(`SELECT fullname, disabled FROM users WHERE social_id = '42'`).get()).toEqual(
      {
        fullname: 'Old Member',
        disabled: 0,
      },
    );
  });

  it('leave the database at the previous version when a migration fails', () => {
    const { db, dir } = freshDb();
    const migrations = path.join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(path.join(migrations, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(
      path.join(migrations, '002_broken.sql'),
      'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    expect(() => migrate(db, { dir: migrations })).toThrow();
    expect(appliedVersions(db)).toEqual([1]);
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'b'`).get()).toBeUndefined();
  });
});

describe('seed', () => {
  it('is idempotent and holds the reference data, the administrator and the finished demo members', () => {
    const { db, dir } = freshDb();
    const config = generateConfig(dir);
    migrate(db);
    seed(db, config);
    seed(db, config);
    expect(count(db, 'tags')).toBe(TAGS.length);
    expect(count(db, 'professions')).toBe(PROFESSIONS.length);
    const withProfile = DEMO_ACCOUNTS.filter((a) => a.profile);
    expect(count(db, 'users')).toBe(1 + withProfile.length);
    expect(db.prepare('SELECT social_id, firebase FROM users WHERE id = 1').get()).toEqual({
      social_id: config.adminSocialId,
      firebase: config.adminUid,
    });
    const amara = withProfile[0];
    const row = db
      .prepare(
        `SELECT u.social_type, u.firebase, u.location, p.name AS profession,
           (SELECT group_concat(t.name) FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
            WHERE ut.user_id = u.id) AS tags
         FROM users u JOIN professions p ON p.id = u.profession_id WHERE u.social_id = ?`,
      )
      .get(amara.socialId) as Record<string, string>;
    expect(row).toMatchObject({
      social_type: amara.provider,
      firebase: '',
      location: amara.profile?.location,
      profession: amara.profile?.profession,
    });
    expect(row.tags.split(',').sort()).toEqual([...(amara.profile?.tags ?? [])].sort());
  });

  it('follows a regenerated administrator identity', () => {
    const { db, dir } = freshDb();
    migrate(db);
    seed(db, generateConfig(dir));
    const next = generateConfig(dir);
    seed(db, next);
    expect(db.prepare('SELECT social_id FROM users WHERE id = 1').get()).toEqual({
      social_id: next.adminSocialId,
    });
  });
});
