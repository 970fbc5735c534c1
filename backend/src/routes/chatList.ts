/*
 * Serves a member's chat partners one page at a time, with a page size the schema caps at
 * CHAT_LIST_MAX_PAGE. The handler turns the page number into an offset, reads that page of members
 * and renames their columns to the fields of the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { ChatListReply, ChatPartnerRecord } from '../contract.ts';
import { chatPartnerPage } from '../db/chat.ts';
import { pageOffset } from '../db/feed.ts';
import { idSchema, ok } from '../envelope.ts';

export const CHAT_LIST_MAX_PAGE = 100;

interface ChatListBody {
  userID: number;
  /**
   * Both may be left out: the schema defaults give page 1 with 80 partners, and the handler
   * repeats the same defaults.
   */
  pageNo?: number;
  pageCount?: number;
}

export function registerChatList(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: ChatListBody }>(
    '/api/userChatList',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID'],
          properties: {
            userID: idSchema,
            pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageCount: { type: 'integer', minimum: 1, maximum: CHAT_LIST_MAX_PAGE, default: 80 },
          },
        },
      },
    },
    async (req) => {
      const userID = req.memberId;
      const { pageNo = 1, pageCount = 80 } = req.body;
      // Disabled members drop out before paging, so a page is never short for their sake.
      const offset = pageOffset(pageNo, pageCount);
      // A null offset gives an empty list without a query, still as a success. Member 1 is listed
      // with the configured adminUid in place of the row's own firebase value.
      const partners: ChatPartnerRecord[] =
        offset === null
          ? []
          : (await chatPartnerPage(db, userID, pageCount, offset)).map((m) => ({
              to_user_id: m.id,
              fullname: m.fullname,
              firebase: m.id === 1 ? ctx.config.adminUid : m.firebase,
              profile_image: m.photo,
            }));
      const reply: ChatListReply = ok(partners, 'Chat list');
      return reply;
    },
  );
}
