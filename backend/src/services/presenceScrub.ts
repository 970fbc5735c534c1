/**
 * Earlier app versions wrote the identity e-mail and the push token into presence records,
 * which every signed-in member can read. The service removes them once, as the administrator.
 */
import type { AppContext } from '../context.ts';

export const PRESENCE_SCRUB = 'presence-private-fields';
const CHUNK = 500;

/** Runs the scrub unless it has been done; true when it is done now. Failures are logged. */
export async function scrubPresenceRecords(ctx: AppContext): Promise<boolean> {
  const { db } = ctx;
  if (await db.one('SELECT 1 AS one FROM realtime_tasks WHERE name = ?', [PRESENCE_SCRUB])) {
    return true;
  }
  try {
    for (let after = 0; ;) {
      const rows = await db.all<{ id: number; firebase: string }>(
        `SELECT id, firebase FROM users WHERE firebase <> '' AND id > ? ORDER BY id LIMIT ?`,
        [after, CHUNK],
      );
      if (rows.length === 0) break;
      const paths: Record<string, null> = {};
      for (const r of rows) {
        paths[`friends/${r.firebase}/email`] = null;
        paths[`friends/${r.firebase}/token`] = null;
      }
      await ctx.realtime.update('', paths);
      after = rows[rows.length - 1].id;
    }
    // The administrator's record is keyed by the configured uid.
    await ctx.realtime.update('', {
      [`friends/${ctx.config.adminUid}/email`]: null,
      [`friends/${ctx.config.adminUid}/token`]: null,
    });
  } catch (error) {
    ctx.log.warn({ err: String(error) }, 'presence scrub failed; it runs again at the next start');
    return false;
  }
  await db.run('INSERT INTO realtime_tasks (name) VALUES (?) ON CONFLICT DO NOTHING', [
    PRESENCE_SCRUB,
  ]);
  return true;
}
