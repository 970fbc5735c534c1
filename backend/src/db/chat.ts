import type { Store } from './store.ts';

/** Records that two members chat; the same pair recorded again changes nothing. */
export async function recordChatPair(db: Store, userId: number, partnerId: number): Promise<void> {
  await db.run(
    `INSERT INTO chat_pairs (low_user_id, high_user_id, started_by) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [Math.min(userId, partnerId), Math.max(userId, partnerId), userId],
  );
}

export interface ChatPartnerRow {
  id: number;
  fullname: string;
  firebase: string;
  photo: string;
}

/**
 * One page of the members a member chats with, whichever of the two started, newest pair
 * first; members who may no longer use the service are left out before paging.
 */
export function chatPartnerPage(
  db: Store,
  userId: number,
  limit: number,
  offset: number,
): Promise<ChatPartnerRow[]> {
  return db.all<ChatPartnerRow>(
    // Each side of the pair read through its own index, newest first, and merged; the ids
    // are the index's own, so its order is the whole order and nothing is sorted.
    `SELECT c.high_user_id AS id, u.fullname, u.firebase, u.photo, c.created_at AS since
       FROM chat_pairs c JOIN users u ON u.id = c.high_user_id
       WHERE c.low_user_id = @m AND u.disabled = 0
       UNION ALL
       SELECT c.low_user_id AS id, u.fullname, u.firebase, u.photo, c.created_at AS since
       FROM chat_pairs c JOIN users u ON u.id = c.low_user_id
       WHERE c.high_user_id = @m AND u.disabled = 0
       ORDER BY since DESC, id
       LIMIT @limit OFFSET @offset`,
    { m: userId, limit, offset },
  );
}

/** The ids of everyone a member chats with, whichever of the two started. */
export async function chatPartnerIds(db: Store, userId: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT high_user_id AS id, created_at FROM chat_pairs WHERE low_user_id = ?
     UNION ALL
     SELECT low_user_id AS id, created_at FROM chat_pairs WHERE high_user_id = ?
     ORDER BY created_at DESC, id`,
    [userId, userId],
  );
  return rows.map((r) => r.id);
}
