import type { Db } from './connection.ts';

const pair = (a: number, b: number) => ({ low: Math.min(a, b), high: Math.max(a, b) });

interface FriendshipRow {
  requested_by: number;
  status: 'pending' | 'accepted';
}

function friendship(db: Db, a: number, b: number): FriendshipRow | undefined {
  const { low, high } = pair(a, b);
  return db
    .prepare(
      'SELECT requested_by, status FROM friendships WHERE low_user_id = ? AND high_user_id = ?',
    )
    .get(low, high) as FriendshipRow | undefined;
}

export function areFriends(db: Db, a: number, b: number): boolean {
  return friendship(db, a, b)?.status === 'accepted';
}

/** True when either member has blocked the other. */
export function blockedEitherWay(db: Db, a: number, b: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM blocks WHERE (user_id = ? AND blocked_user_id = ?)
           OR (user_id = ? AND blocked_user_id = ?)`,
      )
      .get(a, b, b, a) !== undefined
  );
}

export function hasBlocked(db: Db, by: number, whom: number): boolean {
  return (
    db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_user_id = ?').get(by, whom) !==
    undefined
  );
}

/**
 * - requested: a new request, now waiting for the other member;
 * - repeated: the member had already asked and is still waiting;
 * - accepted: the other member had asked first, so asking back makes them friends;
 * - already: they were friends before.
 */
export type FriendRequestOutcome = 'requested' | 'repeated' | 'accepted' | 'already';

export function requestFriendship(db: Db, from: number, to: number): FriendRequestOutcome {
  return db.transaction((): FriendRequestOutcome => {
    const existing = friendship(db, from, to);
    const { low, high } = pair(from, to);
    if (!existing) {
      db.prepare(
        'INSERT INTO friendships (low_user_id, high_user_id, requested_by) VALUES (?, ?, ?)',
      ).run(low, high, from);
      return 'requested';
    }
    if (existing.status === 'accepted') return 'already';
    if (existing.requested_by === from) return 'repeated';
    db.prepare(
      `UPDATE friendships SET status = 'accepted', accepted_at = unixepoch()
       WHERE low_user_id = ? AND high_user_id = ?`,
    ).run(low, high);
    return 'accepted';
  })();
}

/** Blocks a member and ends any friendship or request between the two. False if already. */
export function blockMember(db: Db, by: number, whom: number): boolean {
  return db.transaction((): boolean => {
    const added =
      db
        .prepare('INSERT OR IGNORE INTO blocks (user_id, blocked_user_id) VALUES (?, ?)')
        .run(by, whom).changes === 1;
    if (added) {
      const { low, high } = pair(by, whom);
      db.prepare('DELETE FROM friendships WHERE low_user_id = ? AND high_user_id = ?').run(
        low,
        high,
      );
    }
    return added;
  })();
}

/** Records a rating; false when the member has rated this person before. */
export function rateMember(db: Db, from: number, to: number, rating: number): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO ratings (from_user_id, to_user_id, rating) VALUES (?, ?, ?)')
      .run(from, to, rating).changes === 1
  );
}

export function addTestimonial(db: Db, from: number, to: number, description: string): number {
  return Number(
    db
      .prepare('INSERT INTO testimonials (from_user_id, to_user_id, description) VALUES (?, ?, ?)')
      .run(from, to, description).lastInsertRowid,
  );
}
