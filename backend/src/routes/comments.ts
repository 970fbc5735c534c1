/*
 * Lists the comments of a post and adds new ones. Both routes first load the post through postFor
 * with the acting member's id, and later steps use the id from that loaded post, not the one in
 * the request. Creating a comment stores it first and then notifies about the post.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { CommentListReply, CreateCommentReply } from '../contract.ts';
import { addComment, commentPage } from '../db/feed.ts';
import { NOTIFICATION_KIND } from '../db/feedNotifications.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { TEXT_LIMITS } from '../textRules.ts';
import { notifyAboutPost, nowSeconds, pageCountSchema, pageNoSchema, postFor } from './feed.ts';

/**
 * Shares the common text limit with the createComment schema below, so the two cannot drift apart.
 */
export const COMMENT_MAX_LENGTH = TEXT_LIMITS.comment;

interface CommentListQuery {
  userID: number;
  postID: number;
  pageNo: number;
  pageCount: number;
}

export function registerComments(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: CommentListQuery }>(
    '/api/commentList',
    {
      config: { member: { field: 'userID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID', 'postID', 'pageNo', 'pageCount'],
          properties: {
            userID: idSchema,
            postID: idSchema,
            pageNo: pageNoSchema,
            pageCount: pageCountSchema,
          },
        },
      },
    },
    async (req) => {
      const q = req.query;
      // The post is loaded for this viewer, since postFor takes the member's id as well; the same
      // row is then returned as postdata beside the comments.
      const post = await postFor(ctx, req.memberId, q.postID);
      if (!post) return fail('Post Not Exist');
      const reply: CommentListReply = ok({
        comments_list: await commentPage(db, post.post_id, q.pageNo, q.pageCount, nowSeconds()),
        postdata: post,
      });
      return reply;
    },
  );

  app.post<{ Body: { userID: number; postID: number; comment: string } }>(
    '/api/createComment',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'postID', 'comment'],
          properties: {
            userID: idSchema,
            postID: idSchema,
            comment: text(COMMENT_MAX_LENGTH),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      // The member row is needed before the post, because its id is what postFor and the insert
      // are given.
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      const post = await postFor(ctx, member.id, b.postID);
      if (!post) return fail('Post Not Exist');
      // Kept as typed; only a comment with nothing in it is refused.
      if (b.comment.trim() === '') return fail('Please enter comment');
      // The trim above is a test and nothing more: "  hi " is stored with its spaces.
      const commentId = await addComment(db, post.post_id, member.id, b.comment);
      // Runs after the insert, so a refused comment notifies nobody. userId is the post's owner
      // and actorId the commenter; the two are equal when owners comment on their own posts, and
      // that case is passed on as it is.
      await notifyAboutPost(ctx, {
        userId: post.user_id,
        actorId: member.id,
        kind: NOTIFICATION_KIND.comment,
        postId: post.post_id,
      });
      const reply: CreateCommentReply = ok({ comment_id: commentId }, 'Comment added');
      return reply;
    },
  );
}
