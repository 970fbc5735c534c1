import type { ProfileRecord, SearchUpdateRecord } from '../contract.ts';
import type { Db } from './connection.ts';

/** SQL true when the member in `column` and the viewer (`@viewer`) have blocked each other. */
function blockedClause(column: string): string {
  return `EXISTS (SELECT 1 FROM blocks x WHERE
    (x.user_id = @viewer AND x.blocked_user_id = ${column}) OR
    (x.blocked_user_id = @viewer AND x.user_id = ${column}))`;
}

const RATING_COLUMNS = `
  coalesce((SELECT round(avg(r.rating), 1) FROM ratings r WHERE r.to_user_id = u.id), 0)
    AS average_rating,
  (SELECT count(*) FROM ratings r WHERE r.to_user_id = u.id) AS user_give_rating_count`;

interface ProfileRow {
  user_id: number;
  fullname: string;
  profession: string;
  location: string;
  profile_image: string;
  firebase: string;
  average_rating: number;
  user_give_rating_count: number;
  tags: string;
  user_status: number;
}

function toProfile(row: ProfileRow, adminUid: string): ProfileRecord {
  return {
    user_id: row.user_id,
    fullname: row.fullname,
    profession: row.profession,
    location: row.location,
    profile_image: row.profile_image,
    firebase: row.user_id === 1 && row.firebase === '' ? adminUid : row.firebase,
    average_rating: row.average_rating,
    user_give_rating_count: row.user_give_rating_count,
    user_tags: JSON.parse(row.tags) as string[],
    user_status: row.user_status === 1 ? 1 : 0,
  };
}

/** Members others may be shown: active, with a finished profile, not the viewer, not blocked. */
function profileSelect(): string {
  return `SELECT u.id AS user_id, u.fullname, p.name AS profession, u.location,
      u.photo AS profile_image, u.firebase, u.user_status, ${RATING_COLUMNS},
      (SELECT json_group_array(name) FROM (
         SELECT t.name FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
         WHERE ut.user_id = u.id ORDER BY ut.position, t.id)) AS tags
    FROM users u JOIN professions p ON p.id = u.profession_id
    WHERE u.disabled = 0 AND u.id <> @viewer AND u.fullname <> '' AND u.location <> ''
      AND NOT ${blockedClause('u.id')}`;
}

export interface Page {
  page: number;
  count: number;
}

/**
 * One page of recommended penpals. Online members first, then those sharing the most tags
 * with the viewer, then the most recently active. Members the client already lists
 * (`except`) are left out; while it lists none, pages follow each other by offset, and once
 * it does, the next page is simply the best of the rest, so no member is skipped.
 */
export function recommendations(
  db: Db,
  viewer: number,
  page: Page,
  except: number[],
  adminUid: string,
): ProfileRecord[] {
  const offset = except.length === 0 ? (page.page - 1) * page.count : 0;
  const rows = db
    .prepare(
      `${profileSelect()}
        AND u.id NOT IN (SELECT value FROM json_each(@except))
      ORDER BY u.user_status = 1 DESC,
        (SELECT count(*) FROM user_tags a JOIN user_tags b ON a.tag_id = b.tag_id
         WHERE a.user_id = u.id AND b.user_id = @viewer) DESC,
        u.updated_at DESC, u.id DESC
      LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer, except: JSON.stringify(except), limit: page.count, offset }) as ProfileRow[];
  return rows.map((r) => toProfile(r, adminUid));
}

/** LIKE pattern for "contains", with the pattern characters of the text taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Members matching a search text: one of their tags, their profession or their whole
 * location equals it (ignoring case), or their name or location contains it.
 */
export function searchMembers(
  db: Db,
  viewer: number,
  text: string,
  page: Page,
  adminUid: string,
): { results: ProfileRecord[]; total: number } {
  const match = `AND (
      EXISTS (SELECT 1 FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
              WHERE ut.user_id = u.id AND t.name = @text COLLATE NOCASE)
      OR p.name = @text COLLATE NOCASE
      OR u.location LIKE @contains ESCAPE '\\'
      OR u.fullname LIKE @contains ESCAPE '\\')`;
  const params = { viewer, text, contains: containsPattern(text) };
  const total = (
    db.prepare(`SELECT count(*) AS n FROM (${profileSelect()} ${match})`).get(params) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `${profileSelect()} ${match}
      ORDER BY u.user_status = 1 DESC, u.fullname COLLATE NOCASE, u.id
      LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.count, offset: (page.page - 1) * page.count }) as ProfileRow[];
  return { results: rows.map((r) => toProfile(r, adminUid)), total };
}

/**
 * Tells each found member that the searcher looked for this text. The same searcher, member
 * and text again only moves the update to the top.
 */
export function recordSearch(db: Db, searcher: number, found: number[], text: string): void {
  const upsert = db.prepare(
    `INSERT INTO search_events (searcher_id, found_user_id, tag, searched_at, seq)
     VALUES (@searcher, @found, @text, @at,
       (SELECT coalesce(max(seq), 0) + 1 FROM search_events))
     ON CONFLICT (searcher_id, found_user_id, tag) DO UPDATE SET
       searched_at = excluded.searched_at, seq = excluded.seq`,
  );
  const at = Date.now();
  db.transaction(() => {
    for (const id of new Set(found)) {
      if (id !== searcher) upsert.run({ searcher, found: id, text, at });
    }
  })();
}

/** Who searched for the member, newest first; searchers who are gone or blocked are left out. */
export function searchUpdates(
  db: Db,
  viewer: number,
  page: Page,
  adminUid: string,
): SearchUpdateRecord[] {
  const rows = db
    .prepare(
      `SELECT s.searcher_id AS user_id, u.fullname, s.tag, u.photo AS profile_image, u.firebase
       FROM search_events s JOIN users u ON u.id = s.searcher_id
       WHERE s.found_user_id = @viewer AND u.disabled = 0
         AND NOT ${blockedClause('s.searcher_id')}
       ORDER BY s.searched_at DESC, s.seq DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      viewer,
      limit: page.count,
      offset: (page.page - 1) * page.count,
    }) as SearchUpdateRecord[];
  return rows.map((r) => ({
    ...r,
    firebase: r.user_id === 1 && r.firebase === '' ? adminUid : r.firebase,
  }));
}
