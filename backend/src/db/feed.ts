import type { CommentRecord, FeedPost, PostRecord } from '../contract.ts';
import type { Store } from './store.ts';

/** How many of a post's newest comments the feed card previews. */
export const PREVIEW_COMMENTS = 2;

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** When something happened, as the cards show it: relative for a week, then the date (UTC). */
export function timeText(createdAt: number, now: number): string {
  const age = Math.max(0, now - createdAt);
  if (age < MINUTE) return 'Just now';
  if (age < HOUR) return plural(Math.floor(age / MINUTE), 'minute');
  if (age < DAY) return plural(Math.floor(age / HOUR), 'hour');
  if (age < 7 * DAY) return plural(Math.floor(age / DAY), 'day');
  const d = new Date(createdAt * 1000);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

interface PostRow {
  post_id: number;
  user_id: number;
  fullname: string;
  user_photo: string;
  created_at: number;
  post_caption: string;
  post_photo: string;
  comment_count: number;
  like_count: number;
  liked: number;
  shared_from_user_id: number | null;
  share_fullname: string | null;
}

/*
 * A post is visible to a member when its author may use the service and the member has
 * reported neither it nor, for a share, the post it shares. Likes and comments are counted
 * on write (the counts leave out members who may no longer use the service).
 */
const SELECT_POST = `
  SELECT p.id AS post_id, p.user_id, u.fullname, u.photo AS user_photo, p.created_at,
    p.caption AS post_caption, p.photo AS post_photo, p.comment_count, p.like_count,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked,
    p.shared_from_user_id, s.fullname AS share_fullname
  FROM posts p
  JOIN users u ON u.id = p.user_id
  LEFT JOIN users s ON s.id = p.shared_from_user_id
  WHERE u.disabled = 0
    AND NOT EXISTS (SELECT 1 FROM post_reports r WHERE r.post_id = p.id AND r.user_id = @viewer)
    AND NOT EXISTS (SELECT 1 FROM post_reports r
      WHERE r.post_id = p.shared_from_post_id AND r.user_id = @viewer)`;

/**
 * How deep a list reaches by page number: pages past this many rows are empty, so a request
 * never walks a long way down an index to find its page.
 */
export const MAX_LIST_DEPTH = 1000;

/** The offset of a page, or null when the page lies past `MAX_LIST_DEPTH`. */
export function pageOffset(pageNo: number, pageCount: number): number | null {
  const offset = (pageNo - 1) * pageCount;
  return offset >= MAX_LIST_DEPTH ? null : offset;
}

function toPostRecord(row: PostRow, now: number): PostRecord {
  return {
    post_id: row.post_id,
    user_id: row.user_id,
    fullname: row.fullname,
    user_photo: row.user_photo,
    time: timeText(row.created_at, now),
    post_caption: row.post_caption,
    post_photo: row.post_photo,
    comment_count: row.comment_count,
    like_count: row.like_count,
    is_liked: row.liked ? 'Y' : 'N',
  };
}

interface CommentRow {
  comment_id: number;
  user_id: number;
  fullname: string;
  user_photo: string;
  comment: string;
  created_at: number;
}

const SELECT_COMMENTS = `
  SELECT c.id AS comment_id, c.user_id, u.fullname, u.photo AS user_photo, c.comment, c.created_at
  FROM post_comments c JOIN users u ON u.id = c.user_id
  WHERE c.post_id = ? AND u.disabled = 0
  ORDER BY c.created_at DESC, c.id DESC
  LIMIT ? OFFSET ?`;

function toComment(row: CommentRow, now: number): CommentRecord {
  return {
    comment_id: row.comment_id,
    user_id: row.user_id,
    user_fullname: row.fullname,
    fullname: row.fullname,
    user_photo: row.user_photo,
    comment: row.comment,
    time: timeText(row.created_at, now),
  };
}

/** A page of a post's comments, newest first. */
export async function commentPage(
  db: Store,
  postId: number,
  pageNo: number,
  pageCount: number,
  now: number,
): Promise<CommentRecord[]> {
  const offset = pageOffset(pageNo, pageCount);
  if (offset === null) return [];
  const rows = await db.all<CommentRow>(SELECT_COMMENTS, [postId, pageCount, offset]);
  return rows.map((r) => toComment(r, now));
}

/** Every post the member may see, newest first, one page of it. */
export async function feedPage(
  db: Store,
  viewerId: number,
  pageNo: number,
  pageCount: number,
  now: number,
): Promise<FeedPost[]> {
  const offset = pageOffset(pageNo, pageCount);
  if (offset === null) return [];
  const page = `${SELECT_POST} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`;
  const params = { viewer: viewerId, limit: pageCount, offset };
  if (db.engine === 'sqlite') {
    const rows = await db.all<PostRow>(page, params);
    const previews = await latestComments(
      db,
      rows.map((r) => r.post_id),
    );
    return rows.map((row) => toFeedPost(row, previews.get(row.post_id) ?? [], now));
  }
  // PostgreSQL: each post's newest few comments through its index, in the same statement as
  // the page (one round trip to the server instead of two), for the page's rows only.
  const rows = await db.all<PostRow & { previews: CommentPreview[] | null }>(
    `SELECT f.*, (
         SELECT json_agg(json_build_object(
             'comment', c.comment, 'user_fullname', c.fullname, 'user_photo', c.photo)
           ORDER BY c.created_at, c.id)
         FROM (SELECT n.id, n.comment, n.created_at, nu.fullname, nu.photo
           FROM post_comments n JOIN users nu ON nu.id = n.user_id
           WHERE n.post_id = f.post_id AND nu.disabled = 0
           ORDER BY n.created_at DESC, n.id DESC LIMIT @count) c
       ) AS previews
     FROM (${page}) f
     ORDER BY f.created_at DESC, f.post_id DESC`,
    { ...params, count: PREVIEW_COMMENTS },
  );
  return rows.map(({ previews, ...row }) => toFeedPost(row, previews ?? [], now));
}

/** A member's own posts, shares included, newest first, as the viewer may see them. */
export async function memberPostPage(
  db: Store,
  viewerId: number,
  memberId: number,
  pageNo: number,
  pageCount: number,
  now: number,
): Promise<PostRecord[]> {
  const offset = pageOffset(pageNo, pageCount);
  if (offset === null) return [];
  const rows = await db.all<PostRow>(
    `${SELECT_POST} AND p.user_id = @member
     ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    { viewer: viewerId, member: memberId, limit: pageCount, offset },
  );
  return rows.map((row) => toPostRecord(row, now));
}

type CommentPreview = FeedPost['latest_comment'][number];

/**
 * The newest few comments of each post, shown oldest first as a conversation reads, for all
 * the posts of a page: each post's newest few straight from its index, one short statement a
 * post (cheaper on SQLite than one statement over the list, which sorts what it found once
 * more).
 */
async function latestComments(
  db: Store,
  postIds: number[],
): Promise<Map<number, CommentPreview[]>> {
  const byPost = new Map<number, CommentPreview[]>();
  for (const postId of postIds) {
    const newestFirst = await db.all<CommentPreview>(
      `SELECT c.comment, u.fullname AS user_fullname, u.photo AS user_photo
       FROM post_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? AND u.disabled = 0
       ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      [postId, PREVIEW_COMMENTS],
    );
    if (newestFirst.length > 0) byPost.set(postId, newestFirst.reverse());
  }
  return byPost;
}

function toFeedPost(row: PostRow, latest: CommentPreview[], now: number): FeedPost {
  return {
    ...toPostRecord(row, now),
    latest_comment: latest,
    share_post_user_id: row.shared_from_user_id ?? '',
    share_post_user_fullname: row.shared_from_user_id === null ? '' : (row.share_fullname ?? ''),
  };
}

/** One post as the member may see it, or nothing. */
export async function visiblePost(
  db: Store,
  viewerId: number,
  postId: number,
  now: number,
): Promise<PostRecord | undefined> {
  const row = await db.one<PostRow>(`${SELECT_POST} AND p.id = @post`, {
    viewer: viewerId,
    post: postId,
  });
  return row ? toPostRecord(row, now) : undefined;
}

export interface StoredPost {
  id: number;
  user_id: number;
  caption: string;
  photo: string;
  shared_from_post_id: number | null;
  shared_from_user_id: number | null;
}

export function storedPost(db: Store, postId: number): Promise<StoredPost | undefined> {
  return db.one<StoredPost>(
    `SELECT id, user_id, caption, photo, shared_from_post_id, shared_from_user_id
     FROM posts WHERE id = ?`,
    [postId],
  );
}

export async function insertPost(
  db: Store,
  post: { userId: number; caption: string; photo: string; createdAt?: number },
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO posts (user_id, caption, photo, created_at)
     VALUES (?, ?, ?, coalesce(?, unixepoch())) RETURNING id`,
    [post.userId, post.caption, post.photo, post.createdAt ?? null],
  );
  return row!.id;
}

export type LikeKind = 'like' | 'unlike';

/** Sets or lifts one member's like; true when that changed anything. */
export async function setLike(
  db: Store,
  postId: number,
  userId: number,
  kind: LikeKind,
): Promise<boolean> {
  const statement =
    kind === 'like'
      ? 'INSERT INTO post_likes (post_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING'
      : 'DELETE FROM post_likes WHERE post_id = ? AND user_id = ?';
  return (await db.run(statement, [postId, userId])).changes > 0;
}

/**
 * Shares a post as a new post of the member's, pointing at the original: a share of a share
 * shares its source. A member shares one source once; sharing it again returns that share.
 */
export function sharePost(
  db: Store,
  source: StoredPost,
  userId: number,
  shareText: string,
): Promise<{ postId: number; created: boolean; sourceUserId: number }> {
  const originId = source.shared_from_post_id ?? source.id;
  const originUserId = source.shared_from_user_id ?? source.user_id;
  // In one transaction, so that two processes sharing the same post at once make one share.
  return db.tx(async (t) => {
    const existing = await t.one<{ id: number }>(
      'SELECT id FROM posts WHERE user_id = ? AND shared_from_post_id = ?',
      [userId, originId],
    );
    if (existing) return { postId: existing.id, created: false, sourceUserId: originUserId };
    const row = await t.one<{ id: number }>(
      `INSERT INTO posts (user_id, caption, photo, shared_from_post_id, shared_from_user_id,
         share_text)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, source.caption, source.photo, originId, originUserId, shareText],
    );
    return { postId: row!.id, created: true, sourceUserId: originUserId };
  });
}

/** Records a report; false when the member had already reported the post. */
export async function reportPost(db: Store, postId: number, userId: number): Promise<boolean> {
  const { changes } = await db.run(
    'INSERT INTO post_reports (post_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    [postId, userId],
  );
  return changes > 0;
}

export async function addComment(
  db: Store,
  postId: number,
  userId: number,
  comment: string,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    'INSERT INTO post_comments (post_id, user_id, comment) VALUES (?, ?, ?) RETURNING id',
    [postId, userId, comment],
  );
  return row!.id;
}
