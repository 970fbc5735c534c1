import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { ChatDetail, ChatDetailReply, ChatDotReply, ChatImageReply } from '../contract.ts';
import type { Store } from '../db/store.ts';
import { activeMember } from '../db/members.ts';
import { areFriends, hasBlocked } from '../db/social.ts';
import { fail, idSchema, ok } from '../envelope.ts';
import { imageKind, THUMB_SIZE, writePictures } from '../services/pictures.ts';

/** Chat pictures are kept at most this many pixels on their longer side. */
export const CHAT_IMAGE_MAX = 1024;
/** Larger uploads are refused before sharp sees them. */
export const CHAT_IMAGE_MAX_BYTES = 4 * 1024 * 1024;

/** A JSON body naming the acting member and the partner. */
export const pairSchema = {
  body: {
    type: 'object',
    required: ['userID', 'toUserID'],
    properties: { userID: idSchema, toUserID: idSchema },
  },
} as const;

interface PairBody {
  userID: number;
  toUserID: number;
}

const yn = (flag: boolean): 'Y' | 'N' => (flag ? 'Y' : 'N');

/** What the conversation of `userId` with `toUserId` may do, as the client reads it. */
export async function chatDetail(db: Store, userId: number, toUserId: number): Promise<ChatDetail> {
  const dotPutAway =
    (await db.one(`SELECT 1 AS one FROM chat_dot_dismissals WHERE user_id = ? AND to_user_id = ?`, [
      userId,
      toUserId,
    ])) !== undefined;
  return {
    is_friend: yn(await areFriends(db, userId, toUserId)),
    is_block: yn(await hasBlocked(db, userId, toUserId)),
    chat_available: yn(!(await hasBlocked(db, toUserId, userId))),
    // "Y" once the member has opened the menu: the client shows the dot only while it is not.
    is_dot_allow: yn(dotPutAway),
  };
}

export function registerConversation(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const checkPair = async (userID: number, toUserID: number): Promise<string | null> => {
    if (userID === toUserID) return 'A member cannot chat with themselves';
    if (!(await activeMember(db, userID)) || !(await activeMember(db, toUserID))) {
      return 'User Not Exist';
    }
    return null;
  };
  const pairRoute = { config: { member: { field: 'userID' } }, schema: pairSchema };

  app.post<{ Body: PairBody }>('/api/userChatIsBlock', pairRoute, async (req) => {
    const refused = await checkPair(req.memberId, req.body.toUserID);
    if (refused) return fail(refused);
    const reply: ChatDetailReply = ok(await chatDetail(db, req.memberId, req.body.toUserID));
    return reply;
  });

  app.post<{ Body: PairBody }>('/api/isDotEnable', pairRoute, async (req) => {
    const refused = await checkPair(req.memberId, req.body.toUserID);
    if (refused) return fail(refused);
    await db.run(
      `INSERT INTO chat_dot_dismissals (user_id, to_user_id) VALUES (?, ?) ON CONFLICT DO NOTHING`,
      [req.memberId, req.body.toUserID],
    );
    const reply: ChatDotReply = ok(null, 'Dot disabled');
    return reply;
  });

  app.post<{ Body: { media?: unknown } }>(
    '/api/upload/chat/images',
    {
      // Members only; no field names the sender.
      config: { member: { field: null } },
      // Only a multipart body reaches the handler; its file part arrives as bytes.
      schema: { body: { type: 'object', required: ['media'] } },
    },
    async (req, reply) => {
      if (!req.isMultipart()) {
        return reply.code(415).send(fail('Send the picture as multipart form data'));
      }
      const media = req.body.media;
      if (!Buffer.isBuffer(media)) return fail('The media part must be a picture file');
      if (media.length > CHAT_IMAGE_MAX_BYTES) return fail('The picture is too large');
      if (imageKind(media) === null) return fail('Only JPEG or PNG pictures are accepted');

      const base = `chat-${randomUUID()}`;
      const fileName = `${base}.jpg`;
      const thumbName = `${base}-thumb.jpg`;
      try {
        await writePictures(media, ctx.thumbsDir, [
          { name: fileName, size: CHAT_IMAGE_MAX, fit: 'inside', quality: 88 },
          { name: thumbName, size: THUMB_SIZE, fit: 'cover', quality: 80 },
        ]);
      } catch (err) {
        // Bytes that start like a picture but do not decode as one.
        rmSync(path.join(ctx.thumbsDir, fileName), { force: true });
        rmSync(path.join(ctx.thumbsDir, thumbName), { force: true });
        req.log.warn({ err: (err as Error).message }, 'chat picture rejected');
        return fail('The picture could not be read');
      }
      await db.run(`INSERT INTO chat_images (file_name, thumb_name, bytes) VALUES (?, ?, ?)`, [
        fileName,
        thumbName,
        media.length,
      ]);
      const base_url = ctx.config.client.POSTIMAGEPATH;
      const done: ChatImageReply = ok(
        { url: `${base_url}${fileName}`, thumb_url: `${base_url}${thumbName}`, name: fileName },
        'Image uploaded',
      );
      return done;
    },
  );
}
