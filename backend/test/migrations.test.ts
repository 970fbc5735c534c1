/*
 * Runs the migrations and the seed against new databases, one for each test. Tests that concern an
 * upgrade stop at an earlier version with upTo, write rows as they would have stood then, and
 * migrate the rest of the way. Opened stores and directories are collected in two shared lists
 * that the hook after each test empties. Checks that depend on SQLite features are passed over on
 * another engine.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateConfig } from '../../scripts/config.ts';
import { DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import { sqliteConnection, type Store } from '../src/db/store.ts';
import { appliedVersions, listMigrations, migrate } from '../src/db/migrate.ts';
import { PROFESSIONS, seed, TAGS } from '../src/db/seed.ts';
import { recordSearch } from '../src/db/search.ts';
import { dropTestDatabase, openTestStore, tempDir } from './helpers.ts';

const dirs: string[] = [];
const dbs: Store[] = [];
/**
 * Registers the directory before opening the store, so it is removed even if opening fails.
 */
async function freshDb(): Promise<{ db: Store; dir: string }> {
  const dir = tempDir();
  dirs.push(dir);
  const db = await openTestStore(dir);
  dbs.push(db);
  return { db, dir };
}
afterEach(async () => {
  // Stores are closed before their databases are dropped and their directories deleted. The middle
  // loop leaves dirs filled because the last one still needs it; splice(0) then empties the list
  // for the next test.
  for (const db of dbs.splice(0)) await db.close();
  for (const dir of dirs) await dropTestDatabase(dir);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Derived from the migration list, so adding a migration needs no change here.
 */
const latest = Math.max(...listMigrations().map((m) => m.version));
const count = async (db: Store, table: string) =>
  (await db.one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;

describe('migrations', () => {
  it('bring a fresh database to the latest version in WAL mode', async () => {
    const { db } = await freshDb();
    await migrate(db);
    expect((await appliedVersions(db)).at(-1)).toBe(latest);
    // Gives nothing on other engines, where a journal mode has no meaning.
    const sqlite = sqliteConnection(db);
    if (sqlite) expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    // A second run finds nothing left to apply and reports an empty list.
    expect(await migrate(db)).toEqual([]);
  });

  it('bring a database at the first version to the latest, keeping its rows', async () => {
    const { db } = await freshDb();
    await migrate(db, { upTo: 1 });
    expect(await appliedVersions(db)).toEqual([1]);
    await db.run(`INSERT INTO users (social_id, fullname) VALUES ('42', 'Old Member')`);
    const applied = await migrate(db);
    expect(applied.at(-1)).toBe(latest);
    // Version 1 is already recorded, so the second run has to start at 2.
    expect(applied[0]).toBe(2);
    expect(await db.one(`SELECT fullname, disabled FROM users WHERE social_id = '42'`)).toEqual({
      fullname: 'Old Member',
      disabled: 0,
    });
  });

  it('leave the database at the previous version when a migration fails', async () => {
    const { db, dir } = await freshDb();
    const migrations = path.join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(path.join(migrations, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement is valid and the second fails. Table b would therefore remain if the
    // migration were not undone as a whole.
    writeFileSync(
      path.join(migrations, '002_broken.sql'),
      'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    await expect(migrate(db, { dir: migrations })).rejects.toThrow();
    expect(await appliedVersions(db)).toEqual([1]);
    const tables =
      db.engine === 'sqlite'
        ? `SELECT name FROM sqlite_master WHERE name = 'b'`
        : `SELECT table_name FROM information_schema.tables WHERE table_name = 'b'`;
    expect(await db.one(tables)).toBeUndefined();
  });

  it('go on numbering the search events after the newest one already written', async () => {
    const { db } = await freshDb();
    if (db.engine !== 'sqlite') return;
    await migrate(db, { upTo: 20 });
    for (const name of ['Ida', 'Jo', 'Kai']) {
      await db.run('INSERT INTO users (social_id, fullname) VALUES (?, ?)', [name, name]);
    }
    // Ordered by id, which follows the order of insertion, so the three names match their rows.
    const [ida, jo, kai] = (
      await db.all<{ id: number }>(
        "SELECT id FROM users WHERE social_id IN ('Ida', 'Jo', 'Kai') ORDER BY id",
      )
    ).map((r) => r.id);
    await db.run(
      `INSERT INTO search_events (searcher_id, found_user_id, tag, searched_at, seq)
       VALUES (?, ?, 'old', 1, 41)`,
      [ida, jo],
    );
    await migrate(db);
    // The list holds the searcher herself and Kai twice. Only Jo and Kai are recorded, so the two
    // new events take 42 and 43 after the existing 41.
    await recordSearch(db, ida, [jo, kai, ida, kai], 'new', 2);
    const rows = await db.all<{ id: number; tag: string; seq: number }>(
      'SELECT found_user_id AS id, tag, seq FROM search_events ORDER BY seq',
    );
    expect(rows.map((r) => r.seq)).toEqual([41, 42, 43]);
    expect(rows[0]).toEqual({ id: jo, tag: 'old', seq: 41 });
    // Which of the two comes first is left open; the seq check above already fixes their number.
    expect(rows.slice(1).map((r) => [r.tag, r.id])).toEqual(
      expect.arrayContaining([
        ['new', jo],
        ['new', kai],
      ]),
    );
  });

  it('merge the name and place indexes into one segment that still finds every member', async () => {
    const { db } = await freshDb();
    if (db.engine !== 'sqlite') return;
    await migrate(db, { upTo: 19 });
    // Each insert commits a segment of its own.
    for (const [name, place] of [
      ['Ana Lima', 'Recife'],
      ['Ana Sato', 'Osaka'],
      ['Bo Lindqvist', 'Lima'],
    ]) {
      await db.run('INSERT INTO users (social_id, fullname, location) VALUES (?, ?, ?)', [
        name,
        name,
        place,
      ]);
    }
    // Counts segments through the _idx table that FTS5 keeps beside each index, where segid names
    // the segment.
    const segments = async (table: string) =>
      (await db.one<{ n: number }>(`SELECT count(DISTINCT segid) AS n FROM ${table}_idx`))!.n;
    // Makes sure there is something to merge; otherwise the check for a single segment would prove
    // nothing.
    expect(await segments('member_text')).toBeGreaterThan(1);
    await migrate(db);
    expect([await segments('member_text'), await segments('member_words')]).toEqual([1, 1]);
    const found = async (sql: string, match: string) =>
      (await db.all<{ fullname: string }>(sql, [match])).map((r) => r.fullname).sort();
    // Finds Ana Lima by name and Bo Lindqvist by place, so both columns must have survived the
    // merge.
    expect(
      await found(
        'SELECT fullname FROM users WHERE id IN (SELECT rowid FROM member_text WHERE member_text MATCH ?)',
        '"lima"',
      ),
    ).toEqual(['Ana Lima', 'Bo Lindqvist']);
    // The star makes this a prefix search, which must still reach both members called Ana.
    expect(
      await found(
        'SELECT fullname FROM users WHERE id IN (SELECT rowid FROM member_words WHERE member_words MATCH ?)',
        '"ana" *',
      ),
    ).toEqual(['Ana Lima', 'Ana Sato']);
  });
});

describe('seed', () => {
  it('is idempotent and holds the reference data, the administrator and the finished demo members', async () => {
    const { db, dir } = await freshDb();
    const config = generateConfig(dir);
    await migrate(db);
    await seed(db, config);
    // The second run must add no rows, which the counts below would show.
    await seed(db, config);
    expect(await count(db, 'tags')).toBe(TAGS.length);
    expect(await count(db, 'professions')).toBe(PROFESSIONS.length);
    const withProfile = DEMO_ACCOUNTS.filter((a) => a.profile);
    // One administrator plus the demo accounts that have a profile; accounts without one are not
    // seeded.
    expect(await count(db, 'users')).toBe(1 + withProfile.length);
    expect(await db.one('SELECT social_id, firebase FROM users WHERE id = 1')).toEqual({
      social_id: config.adminSocialId,
      firebase: config.adminUid,
    });
    const amara = withProfile[0];
    const row = (await db.one<Record<string, string>>(
      `SELECT u.social_type, u.firebase, u.location, p.name AS profession,
         (SELECT group_concat(t.name) FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
          WHERE ut.user_id = u.id) AS tags
       FROM users u JOIN professions p ON p.id = u.profession_id WHERE u.social_id = ?`,
      [amara.socialId],
    ))!;
    expect(row).toMatchObject({
      social_type: amara.provider,
      firebase: '',
      location: amara.profile?.location,
      profession: amara.profile?.profession,
    });
    // group_concat promises no order here, so both sides are sorted. The spread copies the demo
    // list because sort changes an array in place.
    expect(row.tags.split(',').sort()).toEqual([...(amara.profile?.tags ?? [])].sort());
  });

  it('follows a regenerated administrator identity', async () => {
    const { db, dir } = await freshDb();
    await migrate(db);
    await seed(db, generateConfig(dir));
    const next = generateConfig(dir);
    // Row 1 must take over the new identity, since the same database was seeded with the earlier
    // one.
    await seed(db, next);
    expect(await db.one('SELECT social_id FROM users WHERE id = 1')).toEqual({
      social_id: next.adminSocialId,
    });
  });
});
