/*
 * Stores the presence flag a member's client reports, after checking that the member is still
 * active.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { UserStatusReply } from '../contract.ts';
import { activeMember } from '../db/members.ts';
import { fail, idSchema } from '../envelope.ts';

export function registerPresence(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { userID: number; user_status: '0' | '1' } }>(
    '/api/userStatus',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'user_status'],
          properties: {
            userID: idSchema,
            user_status: { type: 'string', enum: ['0', '1'] },
          },
        },
      },
    },
    async (req) => {
      const member = await activeMember(ctx.db, req.memberId);
      if (!member) return fail('User Not Exist');
      // The schema admits only the strings '0' and '1', so the conversion always gives 0 or 1.
      // Repeating the current status still moves updated_at.
      await ctx.db.run('UPDATE users SET user_status = ?, updated_at = unixepoch() WHERE id = ?', [
        Number(req.body.user_status),
        member.id,
      ]);
      // Success is a bare msg object without the ok envelope, whereas the refusal above goes
      // through fail.
      const reply: UserStatusReply = { msg: 'Updated Successfully' };
      return reply;
    },
  );
}
