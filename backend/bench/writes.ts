/**
 * The database work of the hot-path writes, each as its route does it: a like (and taking it
 * back), a comment, a post, a chat message notice and the search events of one search.
 */
import { performance } from 'node:perf_hooks';
import type { Db } from '../src/db/connection.ts';
import { addComment, insertPost, setLike } from '../src/db/feed.ts';
import {
  NOTIFICATION_KIND,
  recordNotification,
  withdrawNotification,
} from '../src/db/feedNotifications.ts';
import { recordSearch } from '../src/db/search.ts';
import { storeChatNotice } from '../src/services/chatNotice.ts';
import type { WriteTiming } from './server.ts';

const ROUNDS = 400;

function timed(write: string, run: (i: number) => void): WriteTiming {
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    run(i);
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  const at = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))];
  return { write, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: ms[ms.length - 1] };
}

export function timeWrites(db: Db): WriteTiming[] {
  const ids = db
    .prepare(
      `SELECT id FROM users WHERE disabled = 0 AND profession_id IS NOT NULL
       ORDER BY id DESC LIMIT ?`,
    )
    .all(ROUNDS + 40) as { id: number }[];
  const member = (i: number) => ids[i % ids.length].id;
  const popular = db
    .prepare(
      `SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id
       WHERE u.disabled = 0 ORDER BY p.like_count DESC LIMIT 20`,
    )
    .all() as { id: number; user_id: number }[];
  const post = (i: number) => popular[i % popular.length];
  const notice = (i: number) => ({
    userId: post(i).user_id,
    actorId: member(i),
    kind: NOTIFICATION_KIND.like,
    postId: post(i).id,
  });
  const found = ids.slice(0, 30).map((r) => r.id);
  return [
    timed('like (popular post) + notification', (i) => {
      if (setLike(db, post(i).id, member(i), 'like')) recordNotification(db, notice(i));
    }),
    timed('unlike + notification taken back', (i) => {
      if (setLike(db, post(i).id, member(i), 'unlike')) withdrawNotification(db, notice(i));
    }),
    timed('comment (popular post) + notification', (i) => {
      addComment(db, post(i).id, member(i), 'Lovely picture!');
      recordNotification(db, { ...notice(i), kind: NOTIFICATION_KIND.comment });
    }),
    timed('post', (i) => {
      insertPost(db, { userId: member(i), caption: 'A new day', photo: 'bench-post.jpg' });
    }),
    timed('chat message notice', (i) => {
      storeChatNotice(
        db,
        member(i),
        member(i + 1),
        { message: 'Hi!', message_count: 1 },
        'skipped',
        false,
      );
    }),
    timed('search events (30 members found)', (i) => {
      recordSearch(db, member(i + 35), found, `music ${i % 7}`);
    }),
  ];
}
