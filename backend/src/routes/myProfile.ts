import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AboutUserReply, UserProfileReply } from '../contract.ts';
import type { Db } from '../db/connection.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema, ok } from '../envelope.ts';

interface ProfileQuery {
  userID: number;
  /** The viewer; empty when members look at their own profile. */
  toUserID?: string;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Columns of `table` that point at `users`. */
function memberColumns(db: Db, table: string): string[] {
  const keys = db.prepare(`SELECT "from", "table" FROM pragma_foreign_key_list(?)`).all(table) as {
    from: string;
    table: string;
  }[];
  return keys.filter((k) => k.table === 'users').map((k) => k.from);
}

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
    (c) => c.name,
  );
}

function tablesNamed(db: Db, part: string): string[] {
  return (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND instr(lower(name), ?) > 0
         ORDER BY name`,
      )
      .all(part) as { name: string }[]
  ).map((r) => r.name);
}

/**
 * Ratings and friendships belong to other features, whose migrations may not have run on
 * every database. Their tables are found by name and by their keys to `users`, so the header
 * shows real figures once they exist and zeros until then.
 */
function ratingOf(db: Db, memberId: number): { avg: number; count: number } {
  for (const table of tablesNamed(db, 'rating')) {
    const members = memberColumns(db, table);
    const rated = members.find((c) => /^(to|rated|receiver|target)/i.test(c));
    const value = columnsOf(db, table).find((c) => /^(rating|value|stars|score)$/i.test(c));
    if (members.length < 2 || !rated || !value) continue;
    const row = db
      .prepare(
        `SELECT coalesce(round(avg(${quote(value)}), 1), 0) AS avg, count(*) AS count
         FROM ${quote(table)} WHERE ${quote(rated)} = ?`,
      )
      .get(memberId) as { avg: number; count: number };
    return row;
  }
  return { avg: 0, count: 0 };
}

function areFriends(db: Db, a: number, b: number): boolean {
  for (const table of tablesNamed(db, 'friend')) {
    const members = memberColumns(db, table);
    // A table that also tracks a request's state is a request list, not a friendship list.
    const pending = columnsOf(db, table).some((c) => /status|accept|pending/i.test(c));
    if (members.length < 2 || pending) continue;
    const [x, y] = members.map(quote) as [string, string];
    const row = db
      .prepare(
        `SELECT 1 FROM ${quote(table)}
         WHERE (${x} = @a AND ${y} = @b) OR (${x} = @b AND ${y} = @a) LIMIT 1`,
      )
      .get({ a, b });
    return row !== undefined;
  }
  return false;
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
      const viewer = req.query.toUserID ? Number(req.query.toUserID) : null;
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
    { schema: { querystring: memberQuery } },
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
