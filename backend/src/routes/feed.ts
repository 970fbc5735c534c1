/*
 * Serves a member's feed page and the three actions on a post in it: like or unlike, share and
 * report. Handlers take the acting member from req.memberId, not from the user id in the request.
 * The action handlers load that member first, then the post, and answer with a fail envelope as
 * soon as one is absent. Only after the write has reported a real change is the author notified,
 * so repeating a like or a share sends nothing new. The paging schemas, the clock and the id
 * parser are exported and shared with other routes.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type {
  AbusePostReply,
  FeedListReply,
  LikePostReply,
  PostRecord,
  SharePostReply,
} from '../contract.ts';
import {
  feedPage,
  reportPost,
  setLike,
  sharePost,
  storedPost,
  visiblePost,
  type LikeKind,
} from '../db/feed.ts';
import {
  NOTIFICATION_KIND,
  recordNotification,
  unreadNotificationCount,
  withdrawNotification,
} from '../db/feedNotifications.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { pushToMember } from '../services/messaging.ts';

/**
 * The upper limits bound the work of one request: at most 50 rows a page, and page numbers that
 * stay within 100000.
 */
export const pageNoSchema = { type: 'integer', minimum: 1, maximum: 100000 } as const;
export const pageCountSchema = { type: 'integer', minimum: 1, maximum: 50 } as const;

// The client tells these refusals apart by their exact wording.
export const USER_ID_NOT_NUMERIC = 'User id must be numeric.';
/**
 * Needed because the share and report routes accept ids as plain text of up to 32 characters.
 * Non-numeric input therefore passes the schema and reaches the handler, which can answer with
 * this wording instead of a schema error.
 */
export const POST_ID_NOT_NUMERIC = 'Post id must be numeric.';
export const ALREADY_REPORTED = 'Already Post is Abuse by same User';

/**
 * Whole Unix seconds, rounded down, the unit in which the routes hand the current time to the
 * database helpers.
 */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** A form value that must name a row: digits only, within the id range. */
export function numericId(value: string): number | null {
  // Ten digits still allow values above the limit, so the range is tested separately: ' 42 ' gives
  // 42, while '0', '-5', '4.2' and '2147483648' give null.
  if (!/^[0-9]{1,10}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n >= 1 && n <= 2147483647 ? n : null;
}

/** Ids arrive as form text; numbers from a JSON body are taken too. */
const idText = { type: 'string', maxLength: 32 } as const;

/**
 * A kind without an entry here still gets a push, whose body is then the actor's name alone.
 */
const NOTICE_TEXT: Record<number, string> = {
  [NOTIFICATION_KIND.like]: ' has liked your photo.',
  [NOTIFICATION_KIND.comment]: ' has commented on your photo.',
  [NOTIFICATION_KIND.share]: ' has shared your post.',
};

/**
 * Records what a member did to another's post and tells the author's device, whose tap
 * opens the post's comments. Nothing is recorded for a member's own post.
 */
export async function notifyAboutPost(
  ctx: AppContext,
  n: { userId: number; actorId: number; kind: number; postId: number },
): Promise<void> {
  // The stored notification comes first and decides the rest: a null result ends the call with no
  // push.
  if ((await recordNotification(ctx.db, n)) === null) return;
  const author = await activeMember(ctx.db, n.userId);
  const actor = await activeMember(ctx.db, n.actorId);
  // From here on only the push is at stake. An author without a device token, or with is_notify
  // other than 'Y', keeps the recorded notification and merely gets no message on the device.
  if (!author || !actor || author.device_token === '' || author.is_notify !== 'Y') return;
  await pushToMember(ctx, author, {
    title: 'Quelt',
    body: `${actor.fullname}${NOTICE_TEXT[n.kind] ?? ''}`,
    data: `post,${n.postId}`,
  });
}

/** The post a member asks about, when it exists and the member may see it. */
export function postFor(
  ctx: AppContext,
  viewerId: number,
  postId: number,
): Promise<PostRecord | undefined> {
  // The current time is passed in on each call, so two calls within one request can use different
  // seconds.
  return visiblePost(ctx.db, viewerId, postId, nowSeconds());
}

export function registerFeed(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { userID: number; pageNo: number; pageCount: number } }>(
    '/api/feedList',
    {
      config: { member: { field: 'userID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID', 'pageNo', 'pageCount'],
          properties: { userID: idSchema, pageNo: pageNoSchema, pageCount: pageCountSchema },
        },
      },
    },
    async (req) => {
      const { pageNo, pageCount } = req.query;
      // The session check found the member active; no second read of the row. A page is
      // several short statements: one read transaction for all of them.
      const reply: FeedListReply = await db.reads(async (t) =>
        ok({
          Feed_list: await feedPage(t, req.memberId, pageNo, pageCount, nowSeconds()),
          notificationCount: await unreadNotificationCount(t, req.memberId),
        }),
      );
      return reply;
    },
  );

  app.get<{ Querystring: { userID: number; postID: number; type: LikeKind } }>(
    '/api/like-post',
    {
      config: { member: { field: 'userID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID', 'postID', 'type'],
          properties: {
            userID: idSchema,
            postID: idSchema,
            type: { type: 'string', enum: ['like', 'unlike'] },
          },
        },
      },
    },
    async (req) => {
      // The schema limits type to 'like' or 'unlike', so the two-way choices below cover every
      // value.
      const { postID, type } = req.query;
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      const post = await postFor(ctx, member.id, postID);
      if (!post) return fail('Post Not Exist');
      // The result tells whether the like state really changed. A second 'like' from the same
      // member yields false, and both notification steps are then skipped.
      const changed = await setLike(db, post.post_id, member.id, type);
      const notice = {
        userId: post.user_id,
        actorId: member.id,
        kind: NOTIFICATION_KIND.like,
        postId: post.post_id,
      };
      // Like and unlike use the same notice object, so the withdrawal names the same author,
      // actor, kind and post as the like that recorded it.
      if (changed && type === 'like') await notifyAboutPost(ctx, notice);
      if (changed && type === 'unlike') await withdrawNotification(db, notice);
      // The post is read again because the one loaded above predates the write and would answer
      // with the old count and flag.
      const after = (await postFor(ctx, member.id, post.post_id)) as PostRecord;
      const reply: LikePostReply = ok(
        { like_count: after.like_count, is_liked: after.is_liked },
        type === 'like' ? 'Post liked' : 'Post unliked',
      );
      return reply;
    },
  );

  app.post<{ Body: { userID: string; postID: string; shareText?: string } }>(
    '/api/sharePost',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'postID'],
          properties: { userID: idText, postID: idText, shareText: text(1000) },
        },
      },
    },
    async (req) => {
      // The body's user id is checked for form only, to give the client its exact refusal; the
      // member acted for is still req.memberId.
      if (numericId(req.body.userID) === null) return fail(USER_ID_NOT_NUMERIC);
      const postId = numericId(req.body.postID);
      if (postId === null) return fail(POST_ID_NOT_NUMERIC);
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      // Two reads on purpose: the first applies the visibility rule, and only if it passes is the
      // stored row fetched, which carries shared_from_user_id.
      const source = (await postFor(ctx, member.id, postId)) && (await storedPost(db, postId));
      if (!source) return fail('Post Not Exist');
      // Ownership follows the origin of a share. A row with user_id 7 and shared_from_user_id 3
      // yields 3, so member 3 is refused; with a null origin it yields 7.
      const originUserId = source.shared_from_user_id ?? source.user_id;
      if (originUserId === member.id) return fail('A member cannot share their own post');
      const share = await sharePost(db, source, member.id, req.body.shareText ?? '');
      // A repeated share is still answered with STATUS 1 and a post id, but its message differs
      // and the author is not notified again.
      if (share.created) {
        await notifyAboutPost(ctx, {
          userId: share.sourceUserId,
          actorId: member.id,
          kind: NOTIFICATION_KIND.share,
          postId: share.postId,
        });
      }
      const reply: SharePostReply = {
        STATUS: 1,
        DATA: { post_id: share.postId },
        Message: share.created ? 'Post shared' : 'Post already shared',
      };
      return reply;
    },
  );

  app.post<{ Body: { UserID: string; postID: string } }>(
    '/api/abusePost',
    {
      config: { member: { field: 'UserID' } },
      schema: {
        body: {
          type: 'object',
          required: ['UserID', 'postID'],
          properties: { UserID: idText, postID: idText },
        },
      },
    },
    async (req) => {
      if (numericId(req.body.UserID) === null) return fail(USER_ID_NOT_NUMERIC);
      const postId = numericId(req.body.postID);
      if (postId === null) return fail(POST_ID_NOT_NUMERIC);
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      // The stored row is read directly, without the visibility check of the like and share
      // routes; instead the post's author must still be an active member.
      const post = await storedPost(db, postId);
      if (!post || !(await activeMember(db, post.user_id))) return fail('Post Not Exist');
      if (post.user_id === member.id) return fail('A member cannot report their own post');
      // A falsy result means this member's report was not added, and the client recognises the
      // case by this exact text.
      if (!(await reportPost(db, post.id, member.id))) return fail(ALREADY_REPORTED);
      const reply: AbusePostReply = { STATUS: 1, DATA: null, Message: 'Success' };
      return reply;
    },
  );
}
