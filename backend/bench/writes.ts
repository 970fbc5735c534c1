/**
 * The database work of the hot-path writes, each as its route does it: a like (and taking it
 * back), a comment, a post, a chat message notice and the search events of one search.
 */
import { performance } from 'node:perf_hooks';
import type { Store } from '../src/db/store.ts';
import { addComment, insertPost, setLike } from '../src/db/feed.ts';
import {
  NOTIFICATION_KIND,
  recordNotification,
  withdrawNotification,
} from '../src/db/feedNotifications.ts';
import { recordSearch } from '../src/db/search.ts';
import { storeChatNotice } from '../src/services/chatNotice.ts';
import { waitedMs, type PauseLog } from './pauses.ts';
import type { WriteTiming } from './server.ts';

const ROUNDS = 400;

/**
 * Runs each write ROUNDS times, one at a time, against the same store. The order of the cases
 * matters, because a later case finds the rows an earlier one left behind.
 */
export async function timeWrites(db: Store, pauses: PauseLog): Promise<WriteTiming[]> {
  const timed = async (
    write: string,
    run: (i: number) => Promise<unknown>,
  ): Promise<WriteTiming> => {
    const ms: number[] = [];
    let slowest = { at: 0, ms: 0, waitMs: 0 };
    for (let i = 0; i < ROUNDS; i++) {
      const before = waitedMs();
      const t0 = performance.now();
      await run(i);
      const took = performance.now() - t0;
      const after = waitedMs();
      ms.push(took);
      // Keeps the start time of the slowest run, which the sort below would lose, so that
      // collector pauses can be matched to it.
      if (took > slowest.ms) {
        slowest = {
          at: t0,
          ms: took,
          waitMs: before !== null && after !== null ? after - before : 0,
        };
      }
    }
    // The collector's entries arrive a turn after the pause.
    await new Promise((r) => setImmediate(r));
    // Adds up only the part of each pause that overlaps the slowest run. For a run from 100 to 110
    // and a pause from 95 to 103, that is min(103, 110) - max(95, 100) = 3 ms.
    const gcOfMaxMs = pauses
      .gcBetween(slowest.at, slowest.at + slowest.ms)
      .reduce(
        (sum, g) =>
          sum +
          Math.max(0, Math.min(g.at + g.ms, slowest.at + slowest.ms) - Math.max(g.at, slowest.at)),
        0,
      );
    ms.sort((a, b) => a - b);
    // With 400 rounds, p99 reads index 396, the fourth largest time; the min keeps p = 1 inside
    // the array.
    const at = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))];
    return {
      write,
      p50Ms: at(0.5),
      p99Ms: at(0.99),
      maxMs: ms[ms.length - 1],
      gcOfMaxMs,
      waitOfMaxMs: slowest.waitMs,
    };
  };

  // The 40 spare members let member(i + 35) reach index 434 without wrapping; with fewer members
  // the modulo reuses them. An empty result makes member() throw.
  const ids = await db.all<{ id: number }>(
    `SELECT id FROM users WHERE disabled = 0 AND profession_id IS NOT NULL
       ORDER BY id DESC LIMIT ?`,
    [ROUNDS + 40],
  );
  const member = (i: number) => ids[i % ids.length].id;
  const popular = await db.all<{
    id: number;
    user_id: number;
  }>(`SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id
       WHERE u.disabled = 0 ORDER BY p.like_count DESC LIMIT 20`);
  const post = (i: number) => popular[i % popular.length];
  // Depends on i alone, so the unlike case withdraws exactly the notice that the like case
  // recorded for the same round.
  const notice = (i: number) => ({
    userId: post(i).user_id,
    actorId: member(i),
    kind: NOTIFICATION_KIND.like,
    postId: post(i).id,
  });
  const found = ids.slice(0, 30).map((r) => r.id);
  const rows: WriteTiming[] = [];
  rows.push(
    await timed('like (popular post) + notification', async (i) => {
      if (await setLike(db, post(i).id, member(i), 'like')) await recordNotification(db, notice(i));
    }),
  );
  // Must follow the like case: round i names the same post and member, so there is a like to take
  // back.
  rows.push(
    await timed('unlike + notification taken back', async (i) => {
      if (await setLike(db, post(i).id, member(i), 'unlike')) {
        await withdrawNotification(db, notice(i));
      }
    }),
  );
  rows.push(
    await timed('comment (popular post) + notification', async (i) => {
      await addComment(db, post(i).id, member(i), 'Lovely picture!');
      await recordNotification(db, { ...notice(i), kind: NOTIFICATION_KIND.comment });
    }),
  );
  rows.push(
    await timed('post', (i) =>
      insertPost(db, { userId: member(i), caption: 'A new day', photo: 'bench-post.jpg' }),
    ),
  );
  rows.push(
    await timed('chat message notice', (i) =>
      storeChatNotice(
        db,
        member(i),
        member(i + 1),
        { message: 'Hi!', message_count: 1 },
        'skipped',
        false,
      ),
    ),
  );
  // The searcher starts at index 35, past the 30 found members, so with a full list nobody finds
  // themselves.
  rows.push(
    await timed('search events (30 members found)', (i) =>
      recordSearch(db, member(i + 35), found, `music ${i % 7}`),
    ),
  );
  return rows;
}
