/**
 * What the service does when a member tells it a chat message was sent: the recipient's
 * push, the notice row, and the unread-messages notification.
 */
import type { AppContext } from '../context.ts';
import type { PushOutcome } from '../contract.ts';
import type { Store } from '../db/store.ts';
import { NOTIFICATION_KIND, recordNotification } from '../db/feedNotifications.ts';
import type { MemberRow } from '../db/members.ts';
import { hasBlocked } from '../db/social.ts';
import { pushToMember } from './messaging.ts';

export interface ChatNotice {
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

/** A push shows the start of a long message; a picture message has no text of its own. */
const PUSH_BODY_MAX = 240;
export function pushBody(message: string): string {
  if (message.trim() === '') return 'Photo';
  const chars = [...message];
  return chars.length <= PUSH_BODY_MAX ? message : `${chars.slice(0, PUSH_BODY_MAX - 1).join('')}…`;
}

/** One unread "private message" row per sender, however many messages follow it. */
async function noteUnreadMessages(db: Store, userId: number, senderId: number): Promise<void> {
  const pending = await db.one(
    `SELECT 1 AS one FROM notifications
     WHERE user_id = ? AND actor_id = ? AND kind = ? AND is_read = 0`,
    [userId, senderId, NOTIFICATION_KIND.privateMessage],
  );
  if (pending === undefined) {
    await recordNotification(db, {
      userId,
      actorId: senderId,
      kind: NOTIFICATION_KIND.privateMessage,
    });
  }
}

export async function sendChatNotice(
  ctx: AppContext,
  sender: MemberRow,
  recipient: MemberRow,
  notice: ChatNotice,
): Promise<{ noticeId: number; push: PushOutcome }> {
  const { db } = ctx;
  // A member who blocked the sender hears nothing more from them.
  const muted = await hasBlocked(db, recipient.id, sender.id);
  let push: PushOutcome = 'skipped';
  if (!muted && recipient.device_token !== '' && recipient.is_notify === 'Y') {
    const senderUid = sender.id === 1 ? ctx.config.adminUid : sender.firebase;
    push = await pushToMember(ctx, recipient, {
      title: sender.fullname,
      body: pushBody(notice.message),
      data: chatPayload(sender.id, sender.fullname, senderUid),
    });
  }

  const noticeId = await storeChatNotice(db, sender.id, recipient.id, notice, push, muted);
  return { noticeId, push };
}

/** Keeps the notice and, unless the recipient muted the sender, their unread notification. */
export function storeChatNotice(
  db: Store,
  senderId: number,
  recipientId: number,
  notice: ChatNotice,
  push: PushOutcome,
  muted: boolean,
): Promise<number> {
  const optional = (v: string | boolean | number | null | undefined) =>
    v === undefined || v === null ? null : String(v);
  // One transaction: another process storing the same sender's notice must not add a second
  // unread row between the check and the insert.
  return db.tx(async (t) => {
    const row = await t.one<{ id: number }>(
      `INSERT INTO chat_notices (from_user_id, to_user_id, message, message_count,
         is_notified, client_time, push_status)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        senderId,
        recipientId,
        notice.message,
        notice.message_count,
        optional(notice.is_notified),
        optional(notice.time),
        push,
      ],
    );
    if (!muted) await noteUnreadMessages(t, recipientId, senderId);
    return row!.id;
  });
}
