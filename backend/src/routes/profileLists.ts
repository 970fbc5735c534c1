/*
 * Serves the paged lists on a member's profile (testimonials, posts and friends) and lets a member
 * end a friendship. For the lists, userID is the profile being read and must belong to an active
 * member, otherwise the answer is a refusal rather than an empty page. For unfriending, the acting
 * member is req.memberId and toUserID is the friend. The lists share one schema and one route
 * configuration, so a change to either affects all three.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type {
  FriendsReply,
  MemberPostsReply,
  TestimonialRecord,
  TestimonialsReply,
  UnfriendReply,
} from '../contract.ts';
import type { Store } from '../db/store.ts';
import { memberPostPage, pageOffset } from '../db/feed.ts';
import { activeMember, isActiveMember } from '../db/members.ts';
import { friendPage } from '../db/social.ts';
import { fail, idSchema, ok } from '../envelope.ts';
import { nowSeconds, pageCountSchema, pageNoSchema } from './feed.ts';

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

/**
 * May be null, which callers must handle before using it in SQL.
 */
const offset = (q: PageQuery) => pageOffset(q.pageNo, q.pageCount);

/** "DD-MM-YYYY" in UTC, as the testimonial rows show it. */
export function dateText(seconds: number): string {
  // Seconds become milliseconds for Date. UTC getters keep the result independent of the server's
  // time zone, and months count from 0, hence the + 1: an input of 0 gives '01-01-1970'.
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

/** What others wrote about the member, newest first; writers who left are not shown. */
export async function testimonialPage(
  db: Store,
  memberId: number,
  q: PageQuery,
): Promise<TestimonialRecord[]> {
  const skip = offset(q);
  // No usable offset means there is no such page, so the answer is an empty list without a query.
  if (skip === null) return [];
  const rows = await db.all<
    Omit<TestimonialRecord, 'date'> & {
      /**
       * Fetched only to be turned into the date text; the mapping below drops it from the record.
       */
      created_at: number;
    }
  >(
    `SELECT u.id AS user_id, u.fullname, u.photo AS user_photo, u.firebase, t.description,
         t.created_at
       FROM testimonials t JOIN users u ON u.id = t.from_user_id
       WHERE t.to_user_id = ? AND u.disabled = 0
       ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    [memberId, q.pageCount, skip],
  );
  // Taking created_at out by destructuring keeps the raw seconds from reaching the client.
  return rows.map(({ created_at, ...r }) => ({ ...r, date: dateText(created_at) }));
}

export function registerProfileLists(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Any member may read another's lists: `userID` is the profile whose list it is.
  const listRoute = { config: { member: { field: null } }, schema: pageQuery };

  app.get<{ Querystring: PageQuery }>('/api/testimonials', listRoute, async (req) => {
    // Without this check, an unknown or disabled member would look the same as one who has no
    // testimonials.
    if (!(await isActiveMember(db, req.query.userID))) return fail('User Not Exist');
    const reply: TestimonialsReply = ok(await testimonialPage(db, req.query.userID, req.query));
    return reply;
  });

  app.get<{ Querystring: PageQuery }>('/api/posts', listRoute, async (req) => {
    if (!(await isActiveMember(db, req.query.userID))) return fail('User Not Exist');
    // Read through the feed's own rules as the reader sees it, so counts and the reader's
    // like flag match the reader's feed.
    const { pageNo, pageCount } = req.query;
    // Two different members go in: first the reader, then the member whose posts are listed.
    // Swapping them would show the like flags of the wrong person.
    const posts = await memberPostPage(
      db,
      req.memberId,
      req.query.userID,
      pageNo,
      pageCount,
      nowSeconds(),
    );
    const reply: MemberPostsReply = ok(posts);
    return reply;
  });

  app.get<{ Querystring: PageQuery }>('/api/friends', listRoute, async (req) => {
    const { userID, pageNo, pageCount } = req.query;
    // The member check and the friend page both use t, so they run in one read transaction and see
    // the same state of the data.
    return db.reads(async (t): Promise<FriendsReply | ReturnType<typeof fail>> => {
      if (!(await isActiveMember(t, userID))) return fail('User Not Exist');
      const reply: FriendsReply = ok(await friendPage(t, userID, pageNo, pageCount));
      return reply;
    });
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
      // Refused early, because a pair of equal ids is no friendship between two members.
      if (userID === toUserID) return fail('A member cannot unfriend themselves');
      if (!(await activeMember(db, userID))) return fail('User Not Exist');
      // A friendship is a single row keyed by the smaller id first. Member 9 unfriending 4 deletes
      // low 4, high 9, the same row that 4 unfriending 9 would delete, so one statement ends it
      // for both sides.
      const removed = (
        await db.run('DELETE FROM friendships WHERE low_user_id = ? AND high_user_id = ?', [
          Math.min(userID, toUserID),
          Math.max(userID, toUserID),
        ])
      ).changes;
      // The delete itself is the test for friendship: no row removed means there was none, so no
      // prior lookup is needed and a repeated request ends here.
      if (removed === 0) return fail('Not Friend');
      const reply: UnfriendReply = { STATUS: 1, DATA: null, Message: 'Unfriend successfully' };
      return reply;
    },
  );
}
