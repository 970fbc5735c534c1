/*
 * Answers two reads of a member's profile: the header with rating and friendship flag, and the
 * "about" details. In both, userID names the profile being read, not the reader. Disabled members
 * are filtered out in the SQL itself, so they get the same refusal as ids that have no row.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AboutUserReply, UserProfileReply } from '../contract.ts';
import type { Store } from '../db/store.ts';
import { areFriends } from '../db/social.ts';
import { fail, idSchema, ok } from '../envelope.ts';

interface ProfileQuery {
  /**
   * The profile to show. The acting member travels in toUserID, the reverse of what the names
   * suggest.
   */
  userID: number;
  /** The viewer, the acting member; empty when members look at their own profile. */
  toUserID?: string;
}

interface ProfileSummary {
  id: number;
  fullname: string;
  photo: string;
  firebase: string;
  /** The average rating, one decimal, and how many members rated (kept on write). */
  avg: number;
  /**
   * Sent to the client as user_rating, while the average goes out as avg_user_rating.
   */
  count: number;
}

/** What the profile header shows of a member who may use the service, in one read. */
function profileSummary(db: Store, memberId: number): Promise<ProfileSummary | undefined> {
  // The cast forces real division: a sum of 14 over 3 ratings gives 4.7, where integer division
  // would give 4. The CASE answers 0 for an unrated member, since SQLite yields NULL when dividing
  // by zero.
  return db.one<ProfileSummary>(
    `SELECT id, fullname, photo, firebase,
         CASE WHEN rating_count = 0 THEN 0
              ELSE round(CAST(rating_sum AS REAL) / rating_count, 1) END AS avg,
         rating_count AS count
       FROM users WHERE id = ? AND disabled = 0`,
    [memberId],
  );
}

interface AboutRow {
  location: string;
  /**
   * Null when the member has no matching profession; the reply turns that into an empty string,
   * whereas a null gender is passed on as it is.
   */
  profession: string | null;
  birth_date: string;
  gender: 0 | 1 | null;
  brief_desc: string;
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
      const member = await profileSummary(db, req.query.userID);
      if (!member) return fail('User Not Exist');
      // An empty or absent toUserID means there is no separate viewer. The friendship query is
      // then skipped and is_friend is 'N'.
      const viewer = req.query.toUserID ? req.memberId : null;
      const reply: UserProfileReply = ok({
        user_id: member.id,
        user_name: member.fullname,
        user_image: member.photo,
        avg_user_rating: member.avg,
        user_rating: member.count,
        firebase: member.firebase,
        is_friend: viewer !== null && (await areFriends(db, member.id, viewer)) ? 'Y' : 'N',
      });
      return reply;
    },
  );

  app.get<{ Querystring: { userID: number } }>(
    '/api/aboutUser',
    // Any member may read another's; `userID` is the profile read.
    { config: { member: { field: null } }, schema: { querystring: memberQuery } },
    async (req) => {
      // The LEFT JOIN keeps members who have not chosen a profession; an inner join would make
      // them look nonexistent.
      const member = await db.one<AboutRow>(
        `SELECT u.location, p.name AS profession, u.birth_date, u.gender, u.brief_desc
           FROM users u LEFT JOIN professions p ON p.id = u.profession_id
           WHERE u.id = ? AND u.disabled = 0`,
        [req.query.userID],
      );
      if (!member) return fail('User Not Exist');
      const reply: AboutUserReply = ok({
        location: member.location,
        profession: member.profession ?? '',
        birth_date: member.birth_date,
        gender: member.gender,
        brief_desc: member.brief_desc,
      });
      return reply;
    },
  );
}
