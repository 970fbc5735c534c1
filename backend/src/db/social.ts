import type { FriendRecord } from '../contract.ts';
import { pageOffset } from './feed.ts';
import type { Store } from './store.ts';

const pair = (a: number, b: number) => ({ low: Math.min(a, b), high: Math.max(a, b) });

interface FriendshipRow {
  requested_by: number;
  status: 'pending' | 'accepted';
}

function friendship(db: Store, a: number, b: number): Promise<FriendshipRow | undefined> {
  const { low, high } = pair(a, b);
  return db.one<FriendshipRow>(
    'SELECT requested_by, status FROM friendships WHERE low_user_id = ? AND high_user_id = ?',
    [low, high],
  );
}

export async function areFriends(db: Store, a: number, b: number): Promise<boolean> {
  return (await friendship(db, a, b))?.status === 'accepted';
}

/** True when either member has blocked the other. */
export async function blockedEitherWay(db: Store, a: number, b: number): Promise<boolean> {
  const row = await db.one(
    `SELECT 1 AS one FROM blocks WHERE (user_id = ? AND blocked_user_id = ?)
       OR (user_id = ? AND blocked_user_id = ?)`,
    [a, b, b, a],
  );
  return row !== undefined;
}

export async function hasBlocked(db: Store, by: number, whom: number): Promise<boolean> {
  const row = await db.one(
    'SELECT 1 AS one FROM blocks WHERE user_id = ? AND blocked_user_id = ?',
    [by, whom],
  );
  return row !== undefined;
}

/**
 * - requested: a new request, now waiting for the other member;
 * - repeated: the member had already asked and is still waiting;
 * - accepted: the other member had asked first, so asking back makes them friends;
 * - already: they were friends before.
 */
export type FriendRequestOutcome = 'requested' | 'repeated' | 'accepted' | 'already';

export function requestFriendship(
  db: Store,
  from: number,
  to: number,
): Promise<FriendRequestOutcome> {
  return db.tx(async (t): Promise<FriendRequestOutcome> => {
    const existing = await friendship(t, from, to);
    const { low, high } = pair(from, to);
    if (!existing) {
      await t.run(
        'INSERT INTO friendships (low_user_id, high_user_id, requested_by) VALUES (?, ?, ?)',
        [low, high, from],
      );
      return 'requested';
    }
    if (existing.status === 'accepted') return 'already';
    if (existing.requested_by === from) return 'repeated';
    await t.run(
      `UPDATE friendships SET status = 'accepted', accepted_at = unixepoch()
       WHERE low_user_id = ? AND high_user_id = ?`,
      [low, high],
    );
    return 'accepted';
  });
}

/** Blocks a member and ends any friendship or request between the two. False if already. */
export function blockMember(db: Store, by: number, whom: number): Promise<boolean> {
  return db.tx(async (t): Promise<boolean> => {
    const { changes } = await t.run(
      'INSERT INTO blocks (user_id, blocked_user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [by, whom],
    );
    const added = changes === 1;
    if (added) {
      const { low, high } = pair(by, whom);
      await t.run('DELETE FROM friendships WHERE low_user_id = ? AND high_user_id = ?', [
        low,
        high,
      ]);
    }
    return added;
  });
}

/** Records a rating; false when the member has rated this person before. */
export async function rateMember(
  db: Store,
  from: number,
  to: number,
  rating: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO ratings (from_user_id, to_user_id, rating) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [from, to, rating],
  );
  return changes === 1;
}

export async function addTestimonial(
  db: Store,
  from: number,
  to: number,
  description: string,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO testimonials (from_user_id, to_user_id, description) VALUES (?, ?, ?)
     RETURNING id`,
    [from, to, description],
  );
  return row!.id;
}

/** One side of a member's pairs: the friends on the other side, newest friendship first. */
const friendSide = (member: string, friend: string) => `SELECT * FROM (
    SELECT f.${friend} AS friend_id, u.fullname, u.firebase, u.photo AS profile_image,
      coalesce(f.accepted_at, f.created_at) AS since
    FROM friendships f JOIN users u ON u.id = f.${friend}
    WHERE f.${member} = @m AND f.status = 'accepted' AND u.disabled = 0
    ORDER BY since DESC, friend_id DESC
    LIMIT @reach
  ) AS ${member}_side`;

/** The member's accepted friends who may still use the service, newest friendship first. */
export async function friendPage(
  db: Store,
  memberId: number,
  pageNo: number,
  pageCount: number,
): Promise<FriendRecord[]> {
  const offset = pageOffset(pageNo, pageCount);
  if (offset === null) return [];
  // Each side through its own index in friendship order, cut at the page's end, then
  // merged: neither engine reads more of a side than the page reaches, however many
  // friends the member has.
  const rows = await db.all<FriendRecord & { since?: number }>(
    `${friendSide('low_user_id', 'high_user_id')}
     UNION ALL
     ${friendSide('high_user_id', 'low_user_id')}
     ORDER BY since DESC, friend_id DESC
     LIMIT @limit OFFSET @offset`,
    { m: memberId, reach: offset + pageCount, limit: pageCount, offset },
  );
  return rows.map(({ since: _since, ...friend }) => friend);
}
