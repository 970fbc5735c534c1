/*
 * Compares figures kept on the rows, such as like counts, unread notifications and rating sums,
 * with the same figures counted afresh. Each test builds a database at an older schema, fills it
 * with a generated network and migrates it to the latest. The first test checks what the migration
 * filled in; the second makes many direct writes and checks that the figures followed. Zero
 * mismatches for every check is the passing state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { generateConfig } from '../../scripts/config.ts';
import { SEED_SCHEMA, seedNetwork, type BenchSize } from '../bench/seed.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { sqliteStore } from '../src/db/store.ts';
import { tempDir, TEST_POSTGRES } from './helpers.ts';

/**
 * Large enough for the second test, which needs 40 members besides member 1 and five liked posts.
 */
const SIZE: BenchSize = {
  name: 'counters',
  members: 300,
  posts: 1200,
  likes: 4000,
  comments: 900,
  friendships: 600,
  notifications: 2500,
  chatPairs: 200,
  ratings: 500,
  testimonials: 100,
  searchEvents: 200,
};

/** Each kept figure beside the same figure counted from the rows; equal when all is well. */
const CHECKS: [string, string][] = [
  [
    'likes',
    `SELECT count(*) AS n FROM posts p WHERE p.like_count <> (SELECT count(*) FROM post_likes l
       JOIN users u ON u.id = l.user_id WHERE l.post_id = p.id AND u.disabled = 0)`,
  ],
  [
    'comments',
    `SELECT count(*) AS n FROM posts p WHERE p.comment_count <> (SELECT count(*) FROM post_comments c
       JOIN users u ON u.id = c.user_id WHERE c.post_id = p.id AND u.disabled = 0)`,
  ],
  [
    'unread notifications',
    `SELECT count(*) AS n FROM users m WHERE m.unread_notifications <> (SELECT count(*)
       FROM notifications n JOIN users a ON a.id = n.actor_id
       WHERE n.user_id = m.id AND n.is_read = 0 AND a.disabled = 0)`,
  ],
  [
    'ratings',
    `SELECT count(*) AS n FROM users m
     WHERE m.rating_count <> (SELECT count(*) FROM ratings WHERE to_user_id = m.id)
       OR m.rating_sum <> (SELECT coalesce(sum(rating), 0) FROM ratings WHERE to_user_id = m.id)`,
  ],
  [
    'tag members',
    `SELECT count(*) AS n FROM tags t
     WHERE t.members <> (SELECT count(*) FROM user_tags WHERE tag_id = t.id)`,
  ],
  [
    'places',
    `WITH counted AS (
       SELECT location, count(*) AS members FROM users WHERE disabled = 0 AND location <> ''
       GROUP BY location),
     kept AS (SELECT location, members FROM places WHERE members > 0)
     SELECT (SELECT count(*) FROM (SELECT * FROM counted EXCEPT SELECT * FROM kept))
       + (SELECT count(*) FROM (SELECT * FROM kept EXCEPT SELECT * FROM counted)) AS n`,
  ],
  [
    'activity on tags',
    `SELECT count(*) AS n FROM user_tags ut JOIN users u ON u.id = ut.user_id
     WHERE ut.status <> u.user_status OR ut.active_at <> u.updated_at`,
  ],
  [
    'text index',
    `SELECT count(*) AS n FROM users u WHERE u.fullname <> '' AND u.id NOT IN (
       SELECT rowid FROM member_text WHERE member_text MATCH '"' || replace(u.fullname, '"', '""') || '"')`,
  ],
];

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the directories and empties the list at once, so a later test does not
  // try to remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A network written at the older schema, then brought to the latest. */
async function network(): Promise<Db> {
  const dir = tempDir();
  dirs.push(dir);
  const store = sqliteStore(openDatabase(path.join(dir, 'quelt.sqlite')));
  // Stops at the schema seedNetwork writes for. The rows are then in place before the remaining
  // migrations run, which therefore have to deal with existing data.
  await migrate(store, { upTo: SEED_SCHEMA });
  await seed(store, generateConfig(dir));
  seedNetwork(store.db, SIZE, () => {});
  await migrate(store);
  // The caller has to close this connection when it is done.
  return store.db;
}

/**
 * Gives a number per check, 0 when kept and counted agree. Most checks count the rows that differ,
 * but places adds up both directions: a place kept with 5 members but counted with 6 appears once
 * on each side and gives 2.
 */
function mismatches(db: Db): Record<string, number> {
  return Object.fromEntries(
    CHECKS.map(([name, sql]) => [name, (db.prepare(sql).get() as { n: number }).n]),
  );
}
const none = Object.fromEntries(CHECKS.map(([name]) => [name, 0]));

// Written and read through SQLite's own connection.
describe.skipIf(TEST_POSTGRES !== '')('counters kept on write', () => {
  it('are filled from the rows a database already holds', async () => {
    const db = await network();
    expect(mismatches(db)).toEqual(none);
    db.close();
  });

  it('follow likes, comments, notifications, ratings, tags and members turned away', async () => {
    const db = await network();
    // The query must name its column id, which is why the post query below uses an alias.
    const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
    // Member 1 is left out. Exactly 40 ids are needed, because the wrap-around below is written as
    // % 40.
    const members = ids('SELECT id FROM users WHERE id > 1 ORDER BY id LIMIT 40');
    // The most liked posts, so the counters being changed start above zero.
    const posts = ids(
      'SELECT post_id AS id FROM post_likes GROUP BY post_id ORDER BY count(*) DESC LIMIT 5',
    );
    // db.transaction returns a function, and the empty call at the end runs it. All writes are
    // committed together, or none if one throws.
    db.transaction(() => {
      members.forEach((m, i) => {
        // Spreads 40 members over five posts; the member at index 7 gets post 2.
        const post = posts[i % posts.length];
        // The network may already hold this like. An ignored insert adds no row, so the counter
        // must not move either.
        db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)').run(
          post,
          m,
        );
        db.prepare("INSERT INTO post_comments (post_id, user_id, comment) VALUES (?, ?, 'hi')").run(
          post,
          m,
        );
        // The recipient is the next member in the list, and index 39 wraps round to 0, so nobody
        // notifies themselves.
        db.prepare('INSERT INTO notifications (user_id, actor_id, kind) VALUES (?, ?, 3)').run(
          members[(i + 1) % 40],
          m,
        );
        // Ratings run from 1 at index 0 to 10 at index 9 and then start over; the rated member
        // sits three places further on.
        db.prepare(
          'INSERT OR IGNORE INTO ratings (from_user_id, to_user_id, rating) VALUES (?, ?, ?)',
        ).run(m, members[(i + 3) % 40], 1 + (i % 10));
        db.prepare(
          'INSERT OR IGNORE INTO user_tags (user_id, tag_id, position) VALUES (?, 2, 9)',
        ).run(m);
      });
      // From here on each kind of change falls on a member of its own, so removals, edits and
      // disabling are tested without undoing one another.
      db.prepare('DELETE FROM post_likes WHERE user_id = ?').run(members[0]);
      db.prepare('DELETE FROM post_comments WHERE user_id = ?').run(members[1]);
      db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ?').run(members[2]);
      db.prepare('DELETE FROM notifications WHERE user_id = ?').run(members[3]);
      db.prepare('DELETE FROM user_tags WHERE user_id = ?').run(members[4]);
      db.prepare('UPDATE ratings SET rating = 10 WHERE from_user_id = ?').run(members[5]);
      // Disabling deletes no rows, yet likes, comments and notifications by these members must
      // stop counting, and so must their places.
      db.prepare('UPDATE users SET disabled = 1 WHERE id IN (?, ?, ?)').run(
        members[6],
        members[7],
        members[8],
      );
      // One of the three comes back, so what was taken off the figures has to be added again.
      db.prepare('UPDATE users SET disabled = 0 WHERE id = ?').run(members[7]);
      // The double quotes test the text index, whose check doubles them to search the name as one
      // phrase. The new location must also move the member from one place count to another.
      db.prepare(
        "UPDATE users SET fullname = 'Renamed \"Member\"', location = 'Elsewhere' WHERE id = ?",
      ).run(members[9]);
      // Status and activity time are copied onto the member's tag rows, and the insert above made
      // sure this member has at least tag 2.
      db.prepare('UPDATE users SET user_status = 1, updated_at = updated_at + 5 WHERE id = ?').run(
        members[10],
      );
    })();
    expect(mismatches(db)).toEqual(none);
    db.close();
  });
});
