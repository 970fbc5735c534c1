import type { CommentRecord, FeedPost, PostRecord } from '../contract.ts';
import type { Db } from './connection.ts';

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
export function commentPage(
  db: Db,
  postId: number,
  pageNo: number,
  pageCount: number,
  now: number,
): CommentRecord[] {
  const offset = pageOffset(pageNo, pageCount);
  if (offset === null) return [];
  const rows = db.prepare(SELECT_COMMENTS).all(postId, pageCount, offset) as CommentRow[];
  return rows.map((r) => toComment(r, now));
}

/** Every post the member may see, newest first, one page of it. */
export function feedPage(
  db: Db,
  viewerId: number,
  pageNo: number,
  pageCount: number,
  now: number,
): FeedPost[] {
  const offset = pageOffset(pageNo, pageCount);
  if (offset === null) return [];
  const rows = db
    .prepare(`${SELECT_POST} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer: viewerId, limit: pageCount, offset }) as PostRow[];
  return feedPosts(db, rows, now);
}

/** A member's own posts, shares included, newest first, as the viewer may see them. */
export function memberPostPage(
  db: Db,
  viewerId: number,
  memberId: number,
  pageNo: number,
  pageCount: number,
  now: number,
): PostRecord[] {
  const offset = pageOffset(pageNo, pageCount);
  if (offset === null) return [];
  const rows = db
    .prepare(
      `${SELECT_POST} AND p.user_id = @member
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: viewerId, member: memberId, limit: pageCount, offset }) as PostRow[];
  return rows.map((row) => toPostRecord(row, now));
}

type CommentPreview = FeedPost['latest_comment'][number];

/**
 * The newest few comments of each post, shown oldest first as a conversation reads, for all
 * the posts of a page in one query.
 */
function latestComments(db: Db, postIds: number[]): Map<number, CommentPreview[]> {
  const rows = db
    .prepare(
      `SELECT j.value AS post_id, c.comment, u.fullname AS user_fullname, u.photo AS user_photo
       FROM json_each(@posts) j
       JOIN post_comments c ON c.id IN (
         SELECT n.id FROM post_comments n JOIN users nu ON nu.id = n.user_id
         WHERE n.post_id = j.value AND nu.disabled = 0
         ORDER BY n.created_at DESC, n.id DESC LIMIT @count)
       JOIN users u ON u.id = c.user_id
       ORDER BY j.key, c.created_at, c.id`,
    )
    .all({ posts: JSON.stringify(postIds), count: PREVIEW_COMMENTS }) as (CommentPreview & {
    post_id: number;
  })[];
  const byPost = new Map<number, CommentPreview[]>();
  for (const { post_id, ...preview } of rows) {
    const list = byPost.get(post_id) ?? [];
    list.push(preview);
    byPost.set(post_id, list);
  }
  return byPost;
}

function feedPosts(db: Db, rows: PostRow[], now: number): FeedPost[] {
  const previews = latestComments(
    db,
    rows.map((r) => r.post_id),
  );
  return rows.map((row) => ({
    ...toPostRecord(row, now),
    latest_comment: previews.get(row.post_id) ?? [],
    share_post_user_id: row.shared_from_user_id ?? '',
    share_post_user_fullname: row.shared_from_user_id === null ? '' : (row.share_fullname ?? ''),
  }));
}

/** One post as the member may see it, or nothing. */
export function visiblePost(
  db: Db,
  viewerId: number,
  postId: number,
  now: number,
): PostRecord | undefined {
  const row = db
    .prepare(`${SELECT_POST} AND p.id = @post`)
    .get({ viewer: viewerId, post: postId }) as PostRow | undefined;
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

export function storedPost(db: Db, postId: number): StoredPost | undefined {
  return db
    .prepare(
      `SELECT id, user_id, caption, photo, shared_from_post_id, shared_from_user_id
       FROM posts WHERE id = ?`,
    )
    .get(postId) as StoredPost | undefined;
}

export function insertPost(
  db: Db,
  post: { userId: number; caption: string; photo: string; createdAt?: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO posts (user_id, caption, photo, created_at)
         VALUES (?, ?, ?, coalesce(?, unixepoch()))`,
      )
      .run(post.userId, post.caption, post.photo, post.createdAt ?? null).lastInsertRowid,
  );
}

export type LikeKind = 'like' | 'unlike';

/** Sets or lifts one member's like; true when that changed anything. */
export function setLike(db: Db, postId: number, userId: number, kind: LikeKind): boolean {
  const statement =
    kind === 'like'
      ? 'INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)'
      : 'DELETE FROM post_likes WHERE post_id = ? AND user_id = ?';
  return db.prepare(statement).run(postId, userId).changes > 0;
}

/**
 * Shares a post as a new post of the member's, pointing at the original: a share of a share
 * shares its source. A member shares one source once; sharing it again returns that share.
 */
export function sharePost(
  db: Db,
  source: StoredPost,
  userId: number,
  shareText: string,
): { postId: number; created: boolean; sourceUserId: number } {
  const originId = source.shared_from_post_id ?? source.id;
  const originUserId = source.shared_from_user_id ?? source.user_id;
  // In one transaction, so that two processes sharing the same post at once make one share.
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT id FROM posts WHERE user_id = ? AND shared_from_post_id = ?')
      .get(userId, originId) as { id: number } | undefined;
    if (existing) return { postId: existing.id, created: false, sourceUserId: originUserId };
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO posts (user_id, caption, photo, shared_from_post_id, shared_from_user_id,
         share_text)
       VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, source.caption, source.photo, originId, originUserId, shareText);
    return { postId: Number(lastInsertRowid), created: true, sourceUserId: originUserId };
  })();
}

/** Records a report; false when the member had already reported the post. */
export function reportPost(db: Db, postId: number, userId: number): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO post_reports (post_id, user_id) VALUES (?, ?)')
      .run(postId, userId).changes > 0
  );
}

export function addComment(db: Db, postId: number, userId: number, comment: string): number {
  return Number(
    db
      .prepare('INSERT INTO post_comments (post_id, user_id, comment) VALUES (?, ?, ?)')
      .run(postId, userId, comment).lastInsertRowid,
  );
}
