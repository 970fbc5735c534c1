/*
 * Lists a member's notifications and deletes them, either all at once or just the chat ones from a
 * single partner. Listing also writes: once the rows are read, the member's notifications are
 * marked read. The clearing routes remove rows for good and report how many went, so clearing an
 * empty list succeeds with a count of 0. In each case the rows touched belong to req.memberId,
 * whatever else the request holds.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type {
  ClearNotificationsReply,
  NotificationListReply,
  NotificationRecord,
} from '../contract.ts';
import type { Store } from '../db/store.ts';
import { timeText } from '../db/feed.ts';
import { markNotificationsRead, NOTIFICATION_KIND } from '../db/feedNotifications.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema, ok } from '../envelope.ts';
import { pairSchema } from './conversation.ts';
import { nowSeconds } from './feed.ts';

/** The list holds the newest rows only; older ones stay until cleared. */
export const NOTIFICATION_LIST_MAX = 200;

/**
 * One notification joined with its actor, so fullname, photo and firebase describe the member who
 * caused it, not the one who receives it.
 */
interface NotificationRow {
  id: number;
  kind: number;
  actor_id: number;
  fullname: string;
  photo: string;
  firebase: string;
  /**
   * Null for a notification not tied to a post; the reply passes the null on.
   */
  post_id: number | null;
  created_at: number;
}

/** The member's notifications from members who may use the service, newest first. */
function notificationRows(db: Store, userId: number): Promise<NotificationRow[]> {
  // Disabled actors are filtered before the limit applies, so their rows take none of the 200
  // places. The id breaks ties between notifications created in the same second and keeps the
  // order stable.
  return db.all<NotificationRow>(
    `SELECT n.id, n.kind, n.actor_id, a.fullname, a.photo, a.firebase, n.post_id, n.created_at
       FROM notifications n JOIN users a ON a.id = n.actor_id
       WHERE n.user_id = ? AND a.disabled = 0
       ORDER BY n.created_at DESC, n.id DESC
       LIMIT ?`,
    [userId, NOTIFICATION_LIST_MAX],
  );
}

const userQuery = {
  querystring: {
    type: 'object',
    required: ['userID'],
    properties: { userID: idSchema },
  },
} as const;

export function registerNotifications(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { userID: number } }>(
    '/api/notification',
    { config: { member: { field: 'userID' } }, schema: userQuery },
    async (req) => {
      // Taken once, so that the date texts of the whole list are measured against the same moment.
      const now = nowSeconds();
      // Rows whose actor has id 1 carry the configured adminUid in place of the firebase value
      // stored for that user.
      const list: NotificationRecord[] = (await notificationRows(db, req.memberId)).map((r) => ({
        notification_id: r.id,
        notification_type: r.kind,
        user_id: r.actor_id,
        user_name: r.fullname,
        user_image: r.photo,
        firebase: r.actor_id === 1 ? ctx.config.adminUid : r.firebase,
        post_id: r.post_id,
        notification_date: timeText(r.created_at, now),
      }));
      // Seeing the list is what empties the count on the feed's bell.
      await markNotificationsRead(db, req.memberId);
      const reply: NotificationListReply = ok(list, 'Notification list');
      return reply;
    },
  );

  app.get<{ Querystring: { userID: number } }>(
    '/api/clearAllNotifications',
    { config: { member: { field: 'userID' } }, schema: userQuery },
    async (req) => {
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      // This reaches further than the list does: rows beyond the newest 200 and rows from disabled
      // actors are deleted as well.
      const { changes } = await db.run('DELETE FROM notifications WHERE user_id = ?', [member.id]);
      const reply: ClearNotificationsReply = ok({ cleared: changes }, 'Notifications cleared');
      return reply;
    },
  );

  // The conversation with a partner is where their messages are read: their "private message"
  // notifications have nothing left to tell.
  app.post<{ Body: { userID: number; toUserID: number } }>(
    '/api/clearChatNotifications',
    { config: { member: { field: 'userID' } }, schema: pairSchema },
    async (req) => {
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      // All three conditions matter. Without the kind, likes and comments by the same partner
      // would vanish too; without the actor, the messages of other partners would.
      const { changes } = await db.run(
        'DELETE FROM notifications WHERE user_id = ? AND actor_id = ? AND kind = ?',
        [member.id, req.body.toUserID, NOTIFICATION_KIND.privateMessage],
      );
      const reply: ClearNotificationsReply = ok({ cleared: changes }, 'Chat notifications cleared');
      return reply;
    },
  );
}
