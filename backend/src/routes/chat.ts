import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { ChatHistoryReply, ChatNotificationReply, PushOutcome } from '../contract.ts';
import { recordChatPair } from '../db/chat.ts';
import type { Db } from '../db/connection.ts';
import { NOTIFICATION_KIND, recordNotification } from '../db/feedNotifications.ts';
import { activeMember } from '../db/members.ts';
import { hasBlocked } from '../db/social.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { sendPush } from '../services/messaging.ts';

interface ChatNotificationBody {
  toUserId: number;
  fromUserId: number;
  message: string;
  message_count: number;
  is_notified?: string | boolean | null;
  time?: string | number | null;
}

/**
 * The payload the client splits at commas: the user id first, the uid last, and the name
 * is everything between, so a name with commas still parses.
 */
export function chatPayload(userId: number, fullname: string, uid: string): string {
  return `chat,${userId},${fullname},${uid}`;
}

/** One unread "private message" row per sender, however many messages follow it. */
function noteUnreadMessages(db: Db, userId: number, senderId: number): void {
  const pending = db
    .prepare(
      `SELECT 1 FROM notifications WHERE user_id = ? AND actor_id = ? AND kind = ? AND is_read = 0`,
    )
    .get(userId, senderId, NOTIFICATION_KIND.privateMessage);
  if (pending === undefined) {
    recordNotification(db, {
      userId,
      actorId: senderId,
      kind: NOTIFICATION_KIND.privateMessage,
    });
  }
}

export function registerChat(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: { userID: number; toUserId: number } }>(
    '/api/userChatHistory',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'toUserId'],
          properties: { userID: idSchema, toUserId: idSchema },
        },
      },
    },
    async (req) => {
      const { userID, toUserId } = req.body;
      if (userID === toUserId) return fail('A member cannot chat with themselves');
      if (!activeMember(db, userID) || !activeMember(db, toUserId)) return fail('User Not Exist');
      recordChatPair(db, userID, toUserId);
      const reply: ChatHistoryReply = ok(null, 'Chat history saved');
      return reply;
    },
  );

  app.post<{ Body: ChatNotificationBody }>(
    '/api/chatNotification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['toUserId', 'fromUserId', 'message', 'message_count'],
          properties: {
            toUserId: idSchema,
            fromUserId: idSchema,
            message: text(5000),
            message_count: { type: 'integer', minimum: 0, maximum: 1000000 },
            is_notified: {
              anyOf: [{ type: 'string', maxLength: 10 }, { type: 'boolean' }, { type: 'null' }],
            },
            time: {
              anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }, { type: 'null' }],
            },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const sender = activeMember(db, b.fromUserId);
      if (!sender) return fail('Sender Not Exist');
      const recipient = activeMember(db, b.toUserId);
      if (!recipient) return fail('User Not Exist');

      // A member who blocked the sender hears nothing more from them.
      const muted = hasBlocked(db, recipient.id, sender.id);
      let push: PushOutcome = 'skipped';
      if (!muted && recipient.device_token !== '' && recipient.is_notify === 'Y') {
        const senderUid = sender.id === 1 ? ctx.config.adminUid : sender.firebase;
        push = await sendPush(
          {
            baseUrl: ctx.messagingUrl,
            projectId: ctx.config.firebaseProjectId,
            key: ctx.config.backend.messagingKey,
            log: ctx.log,
          },
          {
            token: recipient.device_token,
            title: sender.fullname,
            body: b.message,
            data: chatPayload(sender.id, sender.fullname, senderUid),
          },
        );
        if (push === 'unregistered') {
          // Only the token that was refused; the member may have signed in anew meanwhile.
          db.prepare(`UPDATE users SET device_token = '' WHERE id = ? AND device_token = ?`).run(
            recipient.id,
            recipient.device_token,
          );
        }
      }

      const noticeId = Number(
        db
          .prepare(
            `INSERT INTO chat_notices (from_user_id, to_user_id, message, message_count,
               is_notified, client_time, push_status)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            sender.id,
            recipient.id,
            b.message,
            b.message_count,
            b.is_notified === undefined || b.is_notified === null ? null : String(b.is_notified),
            b.time === undefined || b.time === null ? null : String(b.time),
            push,
          ).lastInsertRowid,
      );
      if (!muted) noteUnreadMessages(db, recipient.id, sender.id);
      const reply: ChatNotificationReply = ok({ notice_id: noticeId, push }, 'Notification sent');
      return reply;
    },
  );
}
