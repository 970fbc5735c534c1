import type { FastifyInstance } from 'fastify';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { AppContext } from '../context.ts';
import type { AllTagsReply, TagItem } from '../contract.ts';
import type { Store } from '../db/store.ts';
import { ok } from '../envelope.ts';

/** How much of the network the search vocabulary holds, however large it grows. */
export const VOCABULARY_LIMITS = { tags: 1000, names: 300, places: 300 } as const;
/** A kept vocabulary is answered this long unless what it lists changed. */
export const VOCABULARY_MAX_AGE_MS = 60_000;

/**
 * The vocabulary the search box suggests from, every entry bounded in number. Its four
 * reads take a few milliseconds together on a large network, so each has a turn of the
 * loop of its own and other requests are answered in between.
 */
export async function vocabulary(db: Store): Promise<AllTagsReply> {
  const tags = await db.all<TagItem>(
    'SELECT id, name FROM tags WHERE members > 0 ORDER BY members DESC, id LIMIT ?',
    [VOCABULARY_LIMITS.tags],
  );
  await nextTurn();
  const professions = await db.all<TagItem>('SELECT id, name FROM professions ORDER BY id');
  await nextTurn();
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
  await nextTurn();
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
  interface Kept {
    version: number;
    at: number;
    json: string;
  }
  let kept: Kept | null = null;
  // One build at a time: the requests that find the kept reply stale meanwhile wait for it.
  let building: { version: number; done: Promise<Kept> } | null = null;
  const version = async () =>
    (await db.one<{ version: number }>('SELECT version FROM vocabulary_version'))!.version;
  const build = (current: number): Promise<Kept> => {
    if (building?.version === current) return building.done;
    const at = Date.now();
    const done = vocabulary(db).then((reply) => ({
      version: current,
      at,
      json: JSON.stringify(reply),
    }));
    const mine = { version: current, done };
    building = mine;
    void done.then(
      (fresh) => {
        if (building === mine) building = null;
        if (kept === null || fresh.at >= kept.at) kept = fresh;
      },
      () => {
        if (building === mine) building = null;
      },
    );
    return done;
  };

  app.get('/api/alltags', { schema: { querystring: { type: 'object' } } }, async (_req, reply) => {
    const current = await version();
    const fresh =
      kept !== null && kept.version === current && Date.now() - kept.at <= VOCABULARY_MAX_AGE_MS
        ? kept
        : await build(current);
    return reply.type('application/json; charset=utf-8').send(fresh.json);
  });
}
