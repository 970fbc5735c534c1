import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { CompleteProfileReply } from '../contract.ts';
import { activeMember, memberById, toUserData, type MemberRow } from '../db/members.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { sendWelcome } from '../services/welcome.ts';

interface CompleteProfileBody {
  userID: number;
  tagID: string;
  professions: number;
  location: string;
}

export function registerProfile(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: CompleteProfileBody }>(
    '/api/completeProfile',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'tagID', 'professions', 'location'],
          properties: {
            userID: idSchema,
            tagID: { type: 'string', maxLength: 2000, pattern: '^[0-9]+(,[0-9]+)*$' },
            professions: idSchema,
            location: text(200, 1),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const member = activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      const tagIds = [...new Set(b.tagID.split(',').map(Number))];
      const known = new Set(
        (
          db
            .prepare(`SELECT id FROM tags WHERE id IN (SELECT value FROM json_each(?))`)
            .all(JSON.stringify(tagIds)) as { id: number }[]
        ).map((r) => r.id),
      );
      const unknown = tagIds.filter((id) => !known.has(id));
      if (unknown.length > 0) return fail(`Tag not found: ${unknown.join(',')}`);
      if (!db.prepare('SELECT 1 FROM professions WHERE id = ?').get(b.professions)) {
        return fail('Profession not found');
      }
      const location = b.location.trim();
      if (location === '') return fail('Location is required');

      db.transaction(() => {
        db.prepare(
          `UPDATE users SET profession_id = ?, location = ?, updated_at = unixepoch() WHERE id = ?`,
        ).run(b.professions, location, member.id);
        db.prepare('DELETE FROM user_tags WHERE user_id = ?').run(member.id);
        const add = db.prepare(
          'INSERT INTO user_tags (user_id, tag_id, position) VALUES (?, ?, ?)',
        );
        tagIds.forEach((tagId, i) => add.run(member.id, tagId, i));
      })();

      const completed = memberById(db, member.id) as MemberRow;
      // Only the first completion is a new member's arrival.
      if (member.profession_id === null) void sendWelcome(ctx, completed);
      const reply: CompleteProfileReply = ok(
        { user_data: toUserData(completed) },
        'Profile completed',
      );
      return reply;
    },
  );
}
