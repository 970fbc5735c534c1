/**
 * The reads the app makes on its main screens, with the app's own paths, query fields,
 * bodies and headers, for a set of signed-in members of a seeded network. The benchmark
 * drives them; a test checks their query plans.
 */
import type { Db } from '../src/db/connection.ts';
import { sqliteStore, type Store } from '../src/db/store.ts';
import { createSession } from '../src/sessions.ts';
import { benchViewers } from './seed.ts';

export interface Fixture {
  viewers: { id: number; session: string }[];
  others: number[];
  posts: number[];
  searchTexts: string[];
  exceptIds: string[];
}

/** Sessions go into `sessions` (the service's database), the rest is read from `db`. */
export async function fixture(db: Db, viewerCount: number, sessions?: Store): Promise<Fixture> {
  const ids = benchViewers(db, viewerCount);
  const store = sessions ?? sqliteStore(db);
  const viewers: Fixture['viewers'] = [];
  for (const id of ids) viewers.push({ id, session: (await createSession(store, id)).token });
  // Profiles visited: the well-connected as often as anyone.
  const others = (
    db
      .prepare(
        `SELECT low_user_id AS id FROM friendships GROUP BY low_user_id
         ORDER BY count(*) DESC LIMIT 50`,
      )
      .all() as { id: number }[]
  )
    .map((r) => r.id)
    .concat(ids.slice(0, 50));
  // Comments opened from the feed's newest posts and from the most liked ones.
  const posts = (
    db
      .prepare(
        `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.disabled = 0
         ORDER BY p.created_at DESC, p.id DESC LIMIT 50`,
      )
      .all() as {
      id: number;
    }[]
  )
    .map((r) => r.id)
    .concat(
      (
        db
          .prepare(
            `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.disabled = 0
           ORDER BY p.like_count DESC LIMIT 50`,
          )
          .all() as { id: number }[]
      ).map((r) => r.id),
    );
  const pick = (sql: string) => (db.prepare(sql).all() as { t: string }[]).map((r) => r.t);
  const searchTexts = [
    ...pick('SELECT name AS t FROM tags ORDER BY id LIMIT 10'),
    ...pick('SELECT name AS t FROM professions ORDER BY id LIMIT 5'),
    'Lagos, Nigeria',
    'Tokyo',
    'Okaf',
    'ann',
    'Sofia Marquez',
    '李',
    'Иван',
    'zzqx',
  ];
  // The ids a member has listed after a page or three of recommendations.
  const exceptIds = [30, 60, 90].map((n) =>
    (
      db
        .prepare('SELECT id FROM users WHERE disabled = 0 ORDER BY updated_at DESC LIMIT ?')
        .all(n) as { id: number }[]
    )
      .map((r) => r.id)
      .join(','),
  );
  return { viewers, others, posts, searchTexts, exceptIds };
}

export interface Read {
  name: string;
  method: 'GET' | 'POST';
  /** Path and body for the n-th request. */
  make: (n: number) => { path: string; body?: string; contentType?: string };
  /** Sent with the app token alone, as a visitor. */
  visitor?: boolean;
  /** Extra headers the app sends on this call. */
  form?: boolean;
}

const q = (pairs: [string, string | number][]) =>
  pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');

export function reads(f: Fixture): Read[] {
  const V = (n: number) => f.viewers[n % f.viewers.length];
  const other = (n: number) => f.others[n % f.others.length];
  const get = (name: string, make: (n: number) => string, form = false): Read => ({
    name,
    method: 'GET',
    make: (n) => ({ path: `/api/${make(n)}` }),
    form,
  });
  // A tab of the profile shown: its first page, as the app asks for it.
  const profileList = (name: string, pageCount: number) =>
    get(
      name,
      (n) =>
        `${name}?${q([
          ['userID', other(n)],
          ['pageNo', 1],
          ['pageCount', pageCount],
        ])}`,
      true,
    );
  return [
    get(
      'feedList',
      (n) =>
        `feedList?${q([
          ['userID', V(n).id],
          ['pageNo', 1 + (n % 3)],
          ['pageCount', 5],
        ])}`,
      true,
    ),
    get(
      'commentList',
      (n) =>
        `commentList?${q([
          ['userID', V(n).id],
          ['postID', f.posts[n % f.posts.length]],
          ['pageNo', 1],
          ['pageCount', 10],
        ])}`,
      true,
    ),
    get(
      'search (home)',
      (n) =>
        `search?${q([
          ['userID', V(n).id],
          ['pageNo', 1],
          ['pageCount', 30],
          ['except_id', ''],
        ])}`,
      true,
    ),
    get(
      'search (more)',
      (n) =>
        `search?${q([
          ['userID', V(n).id],
          ['pageNo', 2 + (n % 3)],
          ['pageCount', 30],
          ['except_id', f.exceptIds[n % 3]],
        ])}`,
      true,
    ),
    get(
      'search (updates)',
      (n) =>
        `search?${q([
          ['userID', V(n).id],
          ['pageNo', 1],
          ['pageCount', 30],
        ])}`,
      true,
    ),
    get(
      'searchresult',
      (n) =>
        `searchresult?${q([
          ['userID', V(n).id],
          ['pageCount', 30],
          ['pageNo', 1],
          ['tag', f.searchTexts[n % f.searchTexts.length]],
        ])}`,
    ),
    {
      name: 'userChatList',
      method: 'POST',
      make: (n) => ({
        path: '/api/userChatList',
        body: JSON.stringify({ userID: V(n).id, pageNo: 1, pageCount: 80 }),
        contentType: 'application/json',
      }),
    },
    get(
      'user-profile (own)',
      (n) =>
        `user-profile?${q([
          ['userID', V(n).id],
          ['toUserID', ''],
        ])}`,
    ),
    get(
      'user-profile (other)',
      (n) =>
        `user-profile?${q([
          ['userID', other(n)],
          ['toUserID', V(n).id],
        ])}`,
    ),
    get('aboutUser', (n) => `aboutUser?${q([['userID', other(n)]])}`, true),
    get('tags', (n) => `tags?${q([['userID', other(n)]])}`),
    profileList('testimonials', 10),
    profileList('posts', 10),
    profileList('friends', 30),
    get('notification', (n) => `notification?${q([['userID', V(n).id]])}`, true),
    { ...get('alltags', () => 'alltags'), visitor: true },
  ];
}

export function headersFor(read: Read, f: Fixture, token: string, n: number, contentType?: string) {
  const h: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  if (!read.visitor) h['X-Member-Session'] = f.viewers[n % f.viewers.length].session;
  if (read.form) h['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  if (contentType) h['Content-Type'] = contentType;
  return h;
}
