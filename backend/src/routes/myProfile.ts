import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AboutUserReply, UserProfileReply } from '../contract.ts';
import type { Db } from '../db/connection.ts';
import { activeMember } from '../db/members.ts';
import { areFriends } from '../db/social.ts';
import { fail, idSchema, ok } from '../envelope.ts';

interface ProfileQuery {
  userID: number;
  /** The viewer, the acting member; empty when members look at their own profile. */
  toUserID?: string;
}

/** The member's average rating (one decimal) and how many members rated them (kept on write). */
function ratingOf(db: Db, memberId: number): { avg: number; count: number } {
  return db
    .prepare(
      `SELECT CASE WHEN rating_count = 0 THEN 0
                   ELSE round(CAST(rating_sum AS REAL) / rating_count, 1) END AS avg,
              rating_count AS count
       FROM users WHERE id = ?`,
    )
    .get(memberId) as { avg: number; count: number };
}

const memberQuery = {
  type: 'object',
  required: ['userID'],
  properties: { userID: idSchema },
} as const;

export function registerMyProfile(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: ProfileQuery }>(
    '/api/user-profile',
    {
      config: { member: { field: 'toUserID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID'],
          properties: {
            userID: idSchema,
            toUserID: { type: 'string', pattern: '^([1-9][0-9]{0,9})?$' },
          },
        },
      },
    },
    async (req) => {
      const member = activeMember(db, req.query.userID);
      if (!member) return fail('User Not Exist');
      const viewer = req.query.toUserID ? req.memberId : null;
      const rating = ratingOf(db, member.id);
      const reply: UserProfileReply = ok({
        user_id: member.id,
        user_name: member.fullname,
        user_image: member.photo,
        avg_user_rating: rating.avg,
        user_rating: rating.count,
        firebase: member.firebase,
        is_friend: viewer !== null && areFriends(db, member.id, viewer) ? 'Y' : 'N',
      });
      return reply;
    },
  );

  app.get<{ Querystring: { userID: number } }>(
    '/api/aboutUser',
    // Any member may read another's; `userID` is the profile read.
    { config: { member: { field: null } }, schema: { querystring: memberQuery } },
    async (req) => {
      const member = activeMember(db, req.query.userID);
      if (!member) return fail('User Not Exist');
      const reply: AboutUserReply = ok({
        location: member.location,
        profession: member.profession_name ?? '',
        birth_date: member.birth_date,
        gender: member.gender,
        brief_desc: member.brief_desc,
      });
      return reply;
    },
  );
}
