import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AllTagsReply, TagItem } from '../contract.ts';
import { ok } from '../envelope.ts';

export function registerTags(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/alltags', { schema: { querystring: { type: 'object' } } }, async () => {
    const { db } = ctx;
    const tags = db.prepare('SELECT id, name FROM tags ORDER BY id').all() as TagItem[];
    const professions = db
      .prepare('SELECT id, name FROM professions ORDER BY id')
      .all() as TagItem[];
    // Only members others can actually find: active, with a finished profile.
    const users = (
      db
        .prepare(
          `SELECT DISTINCT fullname FROM users
           WHERE disabled = 0 AND profession_id IS NOT NULL AND fullname <> ''
           ORDER BY fullname`,
        )
        .all() as { fullname: string }[]
    ).map((r) => r.fullname);
    const locations = (
      db
        .prepare(
          `SELECT DISTINCT location FROM users
           WHERE disabled = 0 AND location <> '' ORDER BY location`,
        )
        .all() as { location: string }[]
    ).map((r) => r.location);
    const reply: AllTagsReply = ok({ tags, users, professions, locations });
    return reply;
  });
}
