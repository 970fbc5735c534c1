import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type {
  FriendRecord,
  FriendsReply,
  MemberPostsReply,
  PostRecord,
  TestimonialRecord,
  TestimonialsReply,
  UnfriendReply,
} from '../contract.ts';
import type { Db } from '../db/connection.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema, ok } from '../envelope.ts';
import { pageCountSchema, pageNoSchema, postFor } from './feed.ts';

interface PageQuery {
  userID: number;
  pageNo: number;
  pageCount: number;
}

const pageQuery = {
  querystring: {
    type: 'object',
    required: ['userID', 'pageNo', 'pageCount'],
    properties: { userID: idSchema, pageNo: pageNoSchema, pageCount: pageCountSchema },
  },
} as const;

const offset = (q: PageQuery) => (q.pageNo - 1) * q.pageCount;

/** "DD-MM-YYYY" in UTC, as the testimonial rows show it. */
export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

/** What others wrote about the member, newest first; writers who left are not shown. */
export function testimonialPage(db: Db, memberId: number, q: PageQuery): TestimonialRecord[] {
  const rows = db
    .prepare(
      `SELECT u.id AS user_id, u.fullname, u.photo AS user_photo, u.firebase, t.description,
         t.created_at
       FROM testimonials t JOIN users u ON u.id = t.from_user_id
       WHERE t.to_user_id = ? AND u.disabled = 0
       ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, q.pageCount, offset(q)) as (Omit<TestimonialRecord, 'date'> & {
    created_at: number;
  })[];
  return rows.map(({ created_at, ...r }) => ({ ...r, date: dateText(created_at) }));
}

/** The member's accepted friends who may still use the service, newest friendship first. */
export function friendPage(db: Db, memberId: number, q: PageQuery): FriendRecord[] {
  return db
    .prepare(
      `SELECT u.id AS friend_id, u.fullname, u.firebase, u.photo AS profile_image
       FROM friendships f
       JOIN users u ON u.id = CASE WHEN f.low_user_id = @m THEN f.high_user_id
                                   ELSE f.low_user_id END
       WHERE (f.low_user_id = @m OR f.high_user_id = @m) AND f.status = 'accepted'
         AND u.disabled = 0
       ORDER BY coalesce(f.accepted_at, f.created_at) DESC, u.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ m: memberId, limit: q.pageCount, offset: offset(q) }) as FriendRecord[];
}

export function registerProfileLists(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Any member may read another's lists: `userID` is the profile whose list it is.
  const listRoute = { config: { member: { field: null } }, schema: pageQuery };

  app.get<{ Querystring: PageQuery }>('/api/testimonials', listRoute, async (req) => {
    const member = activeMember(db, req.query.userID);
    if (!member) return fail('User Not Exist');
    const reply: TestimonialsReply = ok(testimonialPage(db, member.id, req.query));
    return reply;
  });

  app.get<{ Querystring: PageQuery }>('/api/posts', listRoute, async (req) => {
    const member = activeMember(db, req.query.userID);
    if (!member) return fail('User Not Exist');
    const ids = db
      .prepare(
        `SELECT id FROM posts WHERE user_id = ? ORDER BY created_at DESC, id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(member.id, req.query.pageCount, offset(req.query)) as { id: number }[];
    // Read through the feed's own rules as the reader sees it, so counts and the reader's
    // like flag match the reader's feed.
    const posts = ids
      .map(({ id }) => postFor(ctx, req.memberId, id))
      .filter((p): p is PostRecord => p !== undefined);
    const reply: MemberPostsReply = ok(posts);
    return reply;
  });

  app.get<{ Querystring: PageQuery }>('/api/friends', listRoute, async (req) => {
    const member = activeMember(db, req.query.userID);
    if (!member) return fail('User Not Exist');
    const reply: FriendsReply = ok(friendPage(db, member.id, req.query));
    return reply;
  });

  app.post<{ Body: { userID: number; toUserID: number } }>(
    '/api/unfriends',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'toUserID'],
          properties: { userID: idSchema, toUserID: idSchema },
        },
      },
    },
    async (req) => {
      const userID = req.memberId;
      const { toUserID } = req.body;
      if (userID === toUserID) return fail('A member cannot unfriend themselves');
      if (!activeMember(db, userID)) return fail('User Not Exist');
      const removed = db
        .prepare('DELETE FROM friendships WHERE low_user_id = ? AND high_user_id = ?')
        .run(Math.min(userID, toUserID), Math.max(userID, toUserID)).changes;
      if (removed === 0) return fail('Not Friend');
      const reply: UnfriendReply = { STATUS: 1, DATA: null, Message: 'Unfriend successfully' };
      return reply;
    },
  );
}
