import type { Store } from './store.ts';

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
export async function recordNotification(db: Store, n: NewNotification): Promise<number | null> {
  if (n.userId === n.actorId) return null;
  const row = await db.one<{ id: number }>(
    'INSERT INTO notifications (user_id, actor_id, kind, post_id) VALUES (?, ?, ?, ?) RETURNING id',
    [n.userId, n.actorId, n.kind, n.postId ?? null],
  );
  return row!.id;
}

/** Takes back the unread notification of a doing that was undone (an unlike). */
export async function withdrawNotification(db: Store, n: NewNotification): Promise<void> {
  await db.run(
    `DELETE FROM notifications
     WHERE user_id = ? AND actor_id = ? AND kind = ? AND post_id IS NOT DISTINCT FROM ?
       AND is_read = 0`,
    [n.userId, n.actorId, n.kind, n.postId ?? null],
  );
}

/** Unread notifications about the member from members who may use the service (kept on write). */
export async function unreadNotificationCount(db: Store, userId: number): Promise<number> {
  const row = await db.one<{ n: number }>(
    'SELECT unread_notifications AS n FROM users WHERE id = ?',
    [userId],
  );
  return row?.n ?? 0;
}

/** Marks every notification of the member read (when the member has seen the list). */
export async function markNotificationsRead(db: Store, userId: number): Promise<void> {
  await db.run('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0', [userId]);
}
