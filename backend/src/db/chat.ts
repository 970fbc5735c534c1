import type { Db } from './connection.ts';

/** Records that two members chat; the same pair recorded again changes nothing. */
export function recordChatPair(db: Db, userId: number, partnerId: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO chat_pairs (low_user_id, high_user_id, started_by) VALUES (?, ?, ?)`,
  ).run(Math.min(userId, partnerId), Math.max(userId, partnerId), userId);
}

/** The ids of everyone a member chats with, whichever of the two started. */
export function chatPartnerIds(db: Db, userId: number): number[] {
  const rows = db
    .prepare(
      `SELECT high_user_id AS id, created_at FROM chat_pairs WHERE low_user_id = ?
       UNION ALL
       SELECT low_user_id AS id, created_at FROM chat_pairs WHERE high_user_id = ?
       ORDER BY created_at DESC, id`,
    )
    .all(userId, userId) as { id: number }[];
  return rows.map((r) => r.id);
}
