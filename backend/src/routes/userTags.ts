/*
 * Lists a member's tags and lets members change their own. Reading accepts the id of any active
 * member, while adding and deleting act on req.memberId. A tag name is stored once in the shared
 * tags table, and user_tags links members to it with a position that sets the order of the list.
 * Adding may therefore create a shared name, but deleting removes only the member's link.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AddUserTagReply, DeleteUserTagReply, UserTagsReply } from '../contract.ts';
import type { Store } from '../db/store.ts';
import { activeMember, isActiveMember } from '../db/members.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { isWordsText, TEXT_LIMITS } from '../textRules.ts';

export const TAG_MAX_LENGTH = TEXT_LIMITS.tag;

/**
 * Tags come in the order of their positions, with the tag id deciding ties, so the list is stable
 * between calls. A member without tags gets an empty array.
 */
export function memberTags(
  db: Store,
  memberId: number,
): Promise<{ user_tag: string; tag_id: number }[]> {
  return db.all<{ user_tag: string; tag_id: number }>(
    `SELECT t.name AS user_tag, t.id AS tag_id FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
       WHERE ut.user_id = ? ORDER BY ut.position, t.id`,
    [memberId],
  );
}

export function registerUserTags(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { userID: number } }>(
    '/api/tags',
    {
      // Any member may read another's tags, as search shows them; `userID` is whose.
      config: { member: { field: null } },
      schema: {
        querystring: { type: 'object', required: ['userID'], properties: { userID: idSchema } },
      },
    },
    async (req) => {
      // Without this check an unknown member would look like one who simply has no tags.
      if (!(await isActiveMember(db, req.query.userID))) return fail('User Not Exist');
      const reply: UserTagsReply = ok(await memberTags(db, req.query.userID));
      return reply;
    },
  );

  app.get<{ Querystring: { userID: number; tag: string } }>(
    '/api/add-user-tag',
    {
      config: { member: { field: 'userID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID', 'tag'],
          // Room for the trailing white space the client leaves on.
          properties: { userID: idSchema, tag: text(TAG_MAX_LENGTH + 20, 1) },
        },
      },
    },
    async (req) => {
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      if (!isWordsText(req.query.tag) || req.query.tag.trim() === '') {
        return fail('A tag is made of words of letters and digits, one space apart');
      }
      // Turns "jazz  " into "jazz", and any other kind of white space left inside into a plain
      // space, so such variants are stored under one name.
      const name = req.query.tag.trimEnd().replace(/\s/g, ' ');
      // Measured after trimming, because the schema lets in 20 characters more than a tag may
      // have.
      if (name.length > TAG_MAX_LENGTH) {
        return fail(`Tag is longer than ${TAG_MAX_LENGTH} characters`);
      }
      // Creating the name, checking the link and adding it share one transaction, so a failure
      // midway does not leave a new tag that nobody uses.
      const added = await db.tx(async (t) => {
        // Names compare without case, so "rock" finds an existing "Rock".
        await t.run('INSERT INTO tags (name) VALUES (?) ON CONFLICT (name) DO NOTHING', [name]);
        // Read back by name because the insert does nothing when the tag exists. The reply then
        // carries the stored spelling, which may differ in case from what the member typed.
        const tag = (await t.one<{ id: number; name: string }>(
          'SELECT id, name FROM tags WHERE name = ?',
          [name],
        ))!;
        const linked = await t.one('SELECT 1 FROM user_tags WHERE user_id = ? AND tag_id = ?', [
          member.id,
          tag.id,
        ]);
        // Null tells the handler outside the transaction that the member already has this tag.
        if (linked) return null;
        // The new tag goes to the end: a first tag gets coalesce(null, -1) + 1 = 0, and after
        // positions 0, 1 and 4 the next is 5. Gaps left by deleted tags are not filled.
        await t.run(
          `INSERT INTO user_tags (user_id, tag_id, position)
           VALUES (?, ?, (SELECT coalesce(max(position), -1) + 1 FROM user_tags WHERE user_id = ?))`,
          [member.id, tag.id, member.id],
        );
        return { user_tag: tag.name, tag_id: tag.id };
      });
      if (!added) return fail('tag already created');
      const reply: AddUserTagReply = ok(added);
      return reply;
    },
  );

  app.get<{ Querystring: { userID: number; tag_id: number } }>(
    '/api/user-tag-delete',
    {
      config: { member: { field: 'userID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID', 'tag_id'],
          properties: { userID: idSchema, tag_id: idSchema },
        },
      },
    },
    async (req) => {
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      // Matching on the member's id as well keeps other members' links to the same tag in place.
      const removed = await db.run('DELETE FROM user_tags WHERE user_id = ? AND tag_id = ?', [
        member.id,
        req.query.tag_id,
      ]);
      // No row removed means either that the tag does not exist or that this member does not have
      // it.
      if (removed.changes === 0) return fail('Tag not found');
      const reply: DeleteUserTagReply = ok(null, 'Tag delete success');
      return reply;
    },
  );
}
