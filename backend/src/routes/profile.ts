/*
 * Stores a member's profession, location and ordered tags, replacing whatever was there before.
 * References and location are checked before anything is written, so a refusal leaves the profile
 * untouched. The route may be called again later to edit the profile, but the welcome goes out
 * only when no profession had been set.
 */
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
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      // Duplicates go after conversion to numbers, and first appearances keep their order:
      // '5,3,05' becomes [5, 3].
      const tagIds = [...new Set(b.tagID.split(',').map(Number))];
      // The ids travel as one JSON array that json_each unpacks into rows, so the statement has a
      // single parameter however long the list is.
      const known = new Set(
        (
          await db.all<{ id: number }>(
            `SELECT id FROM tags WHERE id IN (SELECT value FROM json_each(?))`,
            [JSON.stringify(tagIds)],
          )
        ).map((r) => r.id),
      );
      const unknown = tagIds.filter((id) => !known.has(id));
      if (unknown.length > 0) return fail(`Tag not found: ${unknown.join(',')}`);
      if (!(await db.one('SELECT 1 FROM professions WHERE id = ?', [b.professions]))) {
        return fail('Profession not found');
      }
      const location = b.location.trim();
      // Tested after trimming, because a location made of spaces alone has a length but no
      // content.
      if (location === '') return fail('Location is required');

      // One transaction, since the old tags are deleted before the new ones are inserted. A
      // failure halfway would otherwise leave the member with some or none of them.
      await db.tx(async (t) => {
        await t.run(
          `UPDATE users SET profession_id = ?, location = ?, updated_at = unixepoch() WHERE id = ?`,
          [b.professions, location, member.id],
        );
        await t.run('DELETE FROM user_tags WHERE user_id = ?', [member.id]);
        // The index is stored as position, which preserves the order the client sent.
        for (const [i, tagId] of tagIds.entries()) {
          await t.run('INSERT INTO user_tags (user_id, tag_id, position) VALUES (?, ?, ?)', [
            member.id,
            tagId,
            i,
          ]);
        }
      });

      // Read again because member still holds the values from before the update; the welcome test
      // below relies on exactly that older profession_id.
      const completed = (await memberById(db, member.id)) as MemberRow;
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
