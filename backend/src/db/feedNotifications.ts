import type { Db } from './connection.ts';

/** Kinds of notification rows; the client words each kind. */
export const NOTIFICATION_KIND = {
  like: 1,
  comment: 2,
  privateMessage: 3,
  connectRequest: 4,
  friend: 5,
  share: 8,
} as const;

export interface NewNotification {
  /** The member it concerns. */
  userId: number;
  /** The member who acted. */
  actorId: number;
  kind: number;
  postId?: number | null;
}

/** Records a notification; a member's own doings concern nobody. Returns the row id or null. */
export function recordNotification(db: Db, n: NewNotification): number | null {
  if (n.userId === n.actorId) return null;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO notifications (user_id, actor_id, kind, post_id) VALUES (?, ?, ?, ?)')
    .run(n.userId, n.actorId, n.kind, n.postId ?? null);
  return Number(lastInsertRowid);
}

/** Takes back the unread notification of a doing that was undone (an unlike). */
export function withdrawNotification(db: Db, n: NewNotification): void {
  db.prepare(
    `DELETE FROM notifications
     WHERE user_id = ? AND actor_id = ? AND kind = ? AND post_id IS ? AND is_read = 0`,
  ).run(n.userId, n.actorId, n.kind, n.postId ?? null);
}

/** Unread notifications about the member from members who may use the service (kept on write). */
export function unreadNotificationCount(db: Db, userId: number): number {
  const row = db.prepare('SELECT unread_notifications AS n FROM users WHERE id = ?').get(userId) as
    { n: number } | undefined;
  return row?.n ?? 0;
}

/** Marks every notification of the member read (when the member has seen the list). */
export function markNotificationsRead(db: Db, userId: number): void {
  db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
}
