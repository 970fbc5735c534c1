import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { CreatePostReply } from '../contract.ts';
import { insertPost } from '../db/feed.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema, ok } from '../envelope.ts';
import { imageKind, writePictures } from '../services/pictures.ts';
import { TEXT_LIMITS } from '../textRules.ts';

/** Post pictures are kept at most this many pixels on their longer side. */
export const POST_IMAGE_MAX = 1024;
/** Larger uploads are refused before sharp sees them. */
export const POST_IMAGE_MAX_BYTES = 4 * 1024 * 1024;
export const CAPTION_MAX = TEXT_LIMITS.caption;

interface CreatePostBody {
  userID: number;
  caption: string;
  /** The file part and, after it, the address it came from as text. */
  media?: unknown;
}

/** The picture among the `media` parts; the address text beside it is never fetched. */
function pictureBytes(media: unknown): Buffer | undefined {
  const parts = Array.isArray(media) ? media : [media];
  return parts.find((p): p is Buffer => Buffer.isBuffer(p));
}

export function registerCreatePost(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: CreatePostBody }>(
    '/api/createPost',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'caption'],
          properties: {
            userID: idSchema,
            caption: { type: 'string', maxLength: CAPTION_MAX },
          },
        },
      },
    },
    async (req, reply) => {
      if (!req.isMultipart()) {
        return reply.code(415).send(fail('Send the post as multipart form data'));
      }
      const { caption } = req.body;
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      const bytes = pictureBytes(req.body.media);
      if (!bytes) return fail('The media part must be a picture file');
      if (bytes.length > POST_IMAGE_MAX_BYTES) return fail('The picture is too large');
      if (imageKind(bytes) === null) return fail('Only JPEG or PNG pictures are accepted');

      const fileName = `post-${randomUUID()}.jpg`;
      const target = path.join(ctx.thumbsDir, fileName);
      try {
        await writePictures(bytes, ctx.thumbsDir, [
          { name: fileName, size: POST_IMAGE_MAX, fit: 'inside', quality: 88 },
        ]);
      } catch (err) {
        // Bytes that start like a picture but do not decode as one.
        rmSync(target, { force: true });
        req.log.warn({ err: (err as Error).message }, 'post picture rejected');
        return fail('The picture could not be read');
      }
      const postId = await insertPost(db, { userId: member.id, caption, photo: fileName });
      const done: CreatePostReply = ok({ post_id: postId, post_photo: fileName }, 'Post created');
      return done;
    },
  );
}
