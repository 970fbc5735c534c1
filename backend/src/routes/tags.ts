import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AllTagsReply, TagItem } from '../contract.ts';
import type { Store } from '../db/store.ts';
import { ok } from '../envelope.ts';

/** How much of the network the search vocabulary holds, however large it grows. */
export const VOCABULARY_LIMITS = { tags: 1000, names: 300, places: 300 } as const;
/** A kept vocabulary is answered this long unless what it lists changed. */
export const VOCABULARY_MAX_AGE_MS = 60_000;

/** The vocabulary the search box suggests from, every entry bounded in number. */
export async function vocabulary(db: Store): Promise<AllTagsReply> {
  const tags = await db.all<TagItem>(
    'SELECT id, name FROM tags WHERE members > 0 ORDER BY members DESC, id LIMIT ?',
    [VOCABULARY_LIMITS.tags],
  );
  const professions = await db.all<TagItem>('SELECT id, name FROM professions ORDER BY id');
  // Names others can find: members active lately, with a finished profile.
  const users = (
    await db.all<{ fullname: string }>(
      `SELECT DISTINCT fullname FROM (
           SELECT u.fullname FROM users u
           WHERE u.disabled = 0 AND u.fullname <> '' AND u.location <> ''
             AND u.profession_id IS NOT NULL
           ORDER BY u.user_status DESC, u.updated_at DESC, u.id DESC LIMIT ?) AS active
         ORDER BY fullname`,
      [VOCABULARY_LIMITS.names],
    )
  ).map((r) => r.fullname);
  const locations = (
    await db.all<{ location: string }>(
      `SELECT location FROM (
           SELECT location FROM places ORDER BY members DESC, location LIMIT ?) AS used
         ORDER BY location`,
      [VOCABULARY_LIMITS.places],
    )
  ).map((r) => r.location);
  return ok({ tags, users, professions, locations });
}

export function registerTags(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Every visitor gets the same reply: kept as sent until what it lists changes, or for a
  // minute, since the names follow the members' activity.
  let kept: { version: number; at: number; json: string } | null = null;
  const version = async () =>
    (await db.one<{ version: number }>('SELECT version FROM vocabulary_version'))!.version;

  app.get('/api/alltags', { schema: { querystring: { type: 'object' } } }, async (_req, reply) => {
    const now = Date.now();
    const current = await version();
    if (kept === null || kept.version !== current || now - kept.at > VOCABULARY_MAX_AGE_MS) {
      kept = { version: current, at: now, json: JSON.stringify(await vocabulary(db)) };
    }
    return reply.type('application/json; charset=utf-8').send(kept.json);
  });
}
