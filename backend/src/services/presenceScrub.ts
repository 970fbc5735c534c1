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
  if (db.prepare('SELECT 1 FROM realtime_tasks WHERE name = ?').get(PRESENCE_SCRUB)) return true;
  const select = db.prepare(
    `SELECT id, firebase FROM users WHERE firebase <> '' AND id > ? ORDER BY id LIMIT ?`,
  );
  try {
    for (let after = 0; ;) {
      const rows = select.all(after, CHUNK) as { id: number; firebase: string }[];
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
  db.prepare('INSERT OR IGNORE INTO realtime_tasks (name) VALUES (?)').run(PRESENCE_SCRUB);
  return true;
}
