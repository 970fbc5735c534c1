/*
 * Registers two POST routes for one-to-one chat: one records a pair of members as having a
 * conversation, the other sends a member a notice about a message. In both, the acting member's id
 * is read from req.memberId, and the route's config names the body field that carries it. Both
 * members must be found by activeMember before anything is recorded or sent. Refusals are returned
 * as fail envelopes instead of being thrown.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { ChatHistoryReply, ChatNotificationReply } from '../contract.ts';
import { recordChatPair } from '../db/chat.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { sendChatNotice, type ChatNotice } from '../services/chatNotice.ts';

/**
 * The notice itself plus the two ids, which the route turns into member rows before it calls the
 * service.
 */
interface ChatNotificationBody extends ChatNotice {
  toUserId: number;
  fromUserId: number;
}

export function registerChat(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: { userID: number; toUserId: number } }>(
    '/api/userChatHistory',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'toUserId'],
          properties: { userID: idSchema, toUserId: idSchema },
        },
      },
    },
    async (req) => {
      const userID = req.memberId;
      const { toUserId } = req.body;
      // Compared on ids alone, before any lookup is made.
      if (userID === toUserId) return fail('A member cannot chat with themselves');
      // The partner is looked up once the acting member is found active; either one missing gives
      // the same answer.
      if (!(await activeMember(db, userID)) || !(await activeMember(db, toUserId)))
        return fail('User Not Exist');
      await recordChatPair(db, userID, toUserId);
      const reply: ChatHistoryReply = ok(null, 'Chat history saved');
      return reply;
    },
  );

  app.post<{ Body: ChatNotificationBody }>(
    '/api/chatNotification',
    {
      config: { member: { field: 'fromUserId' } },
      schema: {
        body: {
          type: 'object',
          required: ['toUserId', 'fromUserId', 'message', 'message_count'],
          properties: {
            toUserId: idSchema,
            fromUserId: idSchema,
            // As long as a message the realtime database takes (database.rules.json).
            message: text(10000),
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
      // The rows are kept here, not just tested, because sendChatNotice needs both members.
      const sender = await activeMember(db, req.memberId);
      if (!sender) return fail('Sender Not Exist');
      const recipient = await activeMember(db, b.toUserId);
      if (!recipient) return fail('User Not Exist');

      const { noticeId, push } = await sendChatNotice(ctx, sender, recipient, b);
      const reply: ChatNotificationReply = ok({ notice_id: noticeId, push }, 'Notification sent');
      return reply;
    },
  );
}
