import type { SearchUpdateRecord } from '../contract.ts';
import { JSON_SQL } from './dialect.ts';
import type { Store } from './store.ts';

/** Members others may be shown; the partial indexes `users_shown*` hold exactly these. */
const SHOWN = `u.disabled = 0 AND u.fullname <> '' AND u.location <> ''
  AND u.profession_id IS NOT NULL`;

/**
 * Shown to the viewer: not the viewer, and not blocked either way. The pairs blocked with
 * the viewer are few and read once (`@blocked`), not looked up again for every member.
 */
const SHOWN_TO_VIEWER = `${SHOWN} AND u.id <> @viewer
  AND u.id NOT IN (SELECT value FROM json_each(@blocked))`;

/** The members the viewer blocked or was blocked by, as a JSON list for `@blocked`. */
export async function blockedWith(db: Store, viewer: number): Promise<string> {
  const rows = await db.all<{ id: number }>(
    `SELECT blocked_user_id AS id FROM blocks WHERE user_id = ?
     UNION SELECT user_id FROM blocks WHERE blocked_user_id = ?`,
    [viewer, viewer],
  );
  return JSON.stringify(rows.map((r) => r.id));
}

/**
 * The profile cards of the given members, in the given order, as the JSON text of an array
 * of `ProfileRecord`: the database writes it, so no row becomes an object on the way.
 */
async function profileCards(db: Store, ids: number[], adminUid: string): Promise<string> {
  if (ids.length === 0) return '[]';
  const json = JSON_SQL[db.engine];
  const row = await db.one<{ cards: string }>(
    `SELECT ${json.array(
      `${json.object}(
         'user_id', u.id, 'fullname', u.fullname, 'profession', p.name,
         'location', u.location, 'profile_image', u.photo,
         'firebase', CASE WHEN u.id = 1 AND u.firebase = '' THEN CAST(@adminUid AS TEXT)
                          ELSE u.firebase END,
         'average_rating', CASE WHEN u.rating_count = 0 THEN 0
                                ELSE round(CAST(u.rating_sum AS REAL) / u.rating_count, 1) END,
         'user_give_rating_count', u.rating_count,
         'user_tags', ${json.parsed(`(SELECT json_group_array(t.name) FROM (
             SELECT tag_id FROM user_tags WHERE user_id = u.id ORDER BY position, tag_id
           ) ut JOIN tags t ON t.id = ut.tag_id)`)},
         'user_status', CASE WHEN u.user_status = 1 THEN 1 ELSE 0 END)`,
      'j.key',
    )} AS cards
       FROM json_each(@ids) j
       JOIN users u ON u.id = j.value
       JOIN professions p ON p.id = u.profession_id`,
    { ids: JSON.stringify(ids), adminUid },
  );
  return row?.cards ?? '[]';
}

export interface Page {
  page: number;
  count: number;
}

/** Recommendations rank this many members (or the page's depth, if deeper) by shared tags. */
export const RANKED_WINDOW = 300;
/** Recommendations and search results reach this deep; later pages are empty. */
export const MAX_RESULTS = 300;

/**
 * One page of recommended penpals. Members come online first, then by their last activity;
 * among the first `RANKED_WINDOW` of that order (or as many as the page reaches), those
 * sharing more tags with the viewer come first within the online and the offline members.
 * Members the client already lists (`except`) are left out; while it lists none, pages
 * follow each other by offset, and once it does, the next page is simply the best of the
 * rest, so no member is skipped.
 */
export async function recommendations(
  db: Store,
  viewer: number,
  page: Page,
  except: number[],
  adminUid: string,
  /** `blockedWith(db, viewer)`, when the caller has it already. */
  blocked?: string,
): Promise<string> {
  const offset = except.length === 0 ? (page.page - 1) * page.count : 0;
  if (offset >= MAX_RESULTS) return '[]';
  const window = Math.max(RANKED_WINDOW, offset + page.count);
  const rows = await db.all<{ id: number }>(
    `WITH win AS MATERIALIZED (
         SELECT u.id, u.user_status AS status, u.updated_at AS active_at FROM users u
         WHERE ${SHOWN_TO_VIEWER} AND u.id NOT IN (SELECT value FROM json_each(@except))
         ORDER BY u.user_status DESC, u.updated_at DESC, u.id DESC
         LIMIT @window
       ),
       edge AS MATERIALIZED (
         SELECT status, active_at, id FROM win ORDER BY status, active_at, id LIMIT 1
       ),
       shared AS MATERIALIZED (
         SELECT ut.user_id AS id, count(*) AS n
         FROM user_tags mine JOIN user_tags ut ON ut.tag_id = mine.tag_id
         WHERE mine.user_id = @viewer
           AND (ut.status, ut.active_at, ut.user_id) >=
               (SELECT status, active_at, id FROM edge)
         GROUP BY ut.user_id
       )
       SELECT win.id FROM win LEFT JOIN shared ON shared.id = win.id
       ORDER BY win.status DESC, coalesce(shared.n, 0) DESC, win.active_at DESC, win.id DESC
       LIMIT @limit OFFSET @offset`,
    {
      viewer,
      blocked: blocked ?? (await blockedWith(db, viewer)),
      except: JSON.stringify(except),
      window,
      limit: Math.min(page.count, MAX_RESULTS - offset),
      offset,
    },
  );
  return profileCards(
    db,
    rows.map((r) => r.id),
    adminUid,
  );
}

/** A text found in very many names and places is looked for among this many newest members. */
export const TEXT_MATCHES_LOOKED_AT = 600;

/**
 * A statement listing the newest members whose name or location holds the text (at most
 * `TEXT_MATCHES_LOOKED_AT`) as `id`, with its parameters (`@limit` among them): on SQLite
 * through the full-text tables, on PostgreSQL through the trigram indexes and the word
 * index; a text of one or two characters finds the words it begins. Null when the text has
 * nothing to look for.
 */
function namedMembers(
  db: Store,
  text: string,
): { sql: string; params: Record<string, string> } | null {
  const short = [...text].length < 3;
  if (db.engine === 'sqlite') {
    const source = short
      ? 'SELECT rowid AS id FROM member_words WHERE member_words MATCH @match'
      : 'SELECT rowid AS id FROM member_text WHERE member_text MATCH @match';
    return {
      sql: `${source} ORDER BY rowid DESC LIMIT @limit`,
      params: { match: short ? `${phrase(text)} *` : phrase(text) },
    };
  }
  if (short) {
    // The words of the text, the last one a prefix, as the full-text table's query reads it.
    const words = text.toLowerCase().match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
    if (words.length === 0) return null;
    const query = words.map((w, i) => `'${w}'${i === words.length - 1 ? ':*' : ''}`).join(' <-> ');
    return {
      sql: `WITH found AS MATERIALIZED (
              SELECT id FROM users
              WHERE to_tsvector('simple', fullname || ' ' || location) @@ to_tsquery('simple', @query))
            SELECT id FROM found ORDER BY id DESC LIMIT @limit`,
      params: { query },
    };
  }
  // Each column through its own trigram index, then the newest (as the word index above):
  // the statement is prepared once, and a plan walking the ids newest first would read every
  // member for a rare text.
  return {
    sql: `SELECT id FROM (
            SELECT id FROM users WHERE lower(fullname) LIKE @pattern
            UNION SELECT id FROM users WHERE lower(location) LIKE @pattern) AS found
          ORDER BY id DESC LIMIT @limit`,
    params: { pattern: `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%` },
  };
}

/** An FTS5 phrase for the text, taken literally. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * Members matching a search text: one of their tags or their profession equals it
 * (ignoring case), or their name or location contains it (in any script, ignoring case; a
 * text of one or two characters finds the names and places with a word beginning with it).
 * Online members first, then the most recently active; at most `MAX_RESULTS` of them, so
 * `total` is a number up to that and the text "300+" when the texts and tags match more
 * (members not shown included, so a few fewer may be listed). `cards` is the JSON text of the
 * page's `ProfileRecord`s, `listed` their ids.
 */
export async function searchMembers(
  db: Store,
  viewer: number,
  text: string,
  page: Page,
  adminUid: string,
): Promise<{ cards: string; listed: number[]; total: number | string }> {
  const offset = (page.page - 1) * page.count;
  const named = namedMembers(db, text) ?? { sql: 'SELECT 0 AS id WHERE false', params: {} };
  // One statement. First a cheap count of what the text, tags and professions match, shown
  // or not: past the bound, only the rows up to the page are looked for and the total is the
  // bound with "+". The text is looked up once; a text in very many names and places is
  // looked for among the newest members it matches. Each source then gives its first
  // members in the result order, so together they hold the first of all.
  const rows = await db.all<{ n: number; id: number | null }>(
    `WITH text_found AS MATERIALIZED (${named.sql}),
       counted AS MATERIALIZED (
         SELECT n, CASE WHEN n > @bound THEN CAST(@deep AS BIGINT) ELSE @bound END AS cap
         FROM (SELECT
             (SELECT count(*) FROM text_found)
           + (SELECT count(*) FROM (SELECT 1 FROM tags t JOIN user_tags ut ON ut.tag_id = t.id
                WHERE t.name = @text LIMIT @over) AS tagged)
           + (SELECT count(*) FROM (SELECT 1 FROM users u
                WHERE u.profession_id = (SELECT id FROM professions WHERE name = @text)
                  AND ${SHOWN} LIMIT @over) AS working) AS n) AS matched
       ),
       tagged AS MATERIALIZED (
         SELECT u.id, u.user_status AS status, u.updated_at AS active_at
         FROM user_tags ut JOIN users u ON u.id = ut.user_id
         WHERE ut.tag_id = (SELECT id FROM tags WHERE name = @text) AND ${SHOWN_TO_VIEWER}
         ORDER BY ut.status DESC, ut.active_at DESC, ut.user_id DESC
         LIMIT (SELECT cap FROM counted)
       ),
       working AS MATERIALIZED (
         SELECT u.id, u.user_status AS status, u.updated_at AS active_at
         FROM users u
         WHERE u.profession_id = (SELECT id FROM professions WHERE name = @text)
           AND ${SHOWN_TO_VIEWER}
         ORDER BY u.user_status DESC, u.updated_at DESC, u.id DESC
         LIMIT (SELECT cap FROM counted)
       ),
       named AS MATERIALIZED (
         SELECT u.id, u.user_status AS status, u.updated_at AS active_at
         FROM text_found m CROSS JOIN users u
         WHERE u.id = m.id AND ${SHOWN_TO_VIEWER}
         ORDER BY u.user_status DESC, u.updated_at DESC, u.id DESC
         LIMIT (SELECT cap FROM counted)
       ),
       ranked AS MATERIALIZED (
         SELECT id, status, active_at FROM tagged
         UNION SELECT id, status, active_at FROM working
         UNION SELECT id, status, active_at FROM named
         ORDER BY status DESC, active_at DESC, id DESC
         LIMIT (SELECT cap FROM counted)
       )
       SELECT counted.n, r.id FROM counted LEFT JOIN ranked r ON true
       ORDER BY r.status DESC, r.active_at DESC, r.id DESC`,
    {
      ...named.params,
      limit: TEXT_MATCHES_LOOKED_AT,
      viewer,
      blocked: await blockedWith(db, viewer),
      text,
      bound: MAX_RESULTS,
      over: MAX_RESULTS + 1,
      deep: Math.min(MAX_RESULTS, offset + page.count),
    },
  );
  const many = rows[0].n > MAX_RESULTS;
  const ranked = rows.filter((r) => r.id !== null).map((r) => r.id!);
  const listed = ranked.slice(offset, offset + page.count);
  return {
    cards: await profileCards(db, listed, adminUid),
    listed,
    total: many ? `${MAX_RESULTS}+` : ranked.length,
  };
}

/** The statement that writes a search's events, numbered from `next` on, one a member. */
function searchEventsInsert(engine: Store['engine'], next: string): string {
  // Members who are gone by now are told nothing (SQLite keeps the events in a file of their
  // own, where no foreign key reaches the members).
  // On SQLite, OR IGNORE too: no row can then fail the statement half-way, which spares it
  // the statement journal (the statement gives no null, and leaves the searcher out).
  return `INSERT ${engine === 'sqlite' ? 'OR IGNORE ' : ''}INTO search_events (searcher_id, found_user_id, tag, searched_at, seq)
     SELECT CAST(@searcher AS BIGINT), f.id, CAST(@text AS TEXT), CAST(@at AS BIGINT),
       ${next} + row_number() OVER ()
     FROM (SELECT DISTINCT value AS id FROM json_each(@found) WHERE value <> @searcher) f
     JOIN users u ON u.id = f.id
     WHERE EXISTS (SELECT 1 FROM users WHERE id = @searcher)
     ON CONFLICT (searcher_id, found_user_id, tag) DO UPDATE SET
       searched_at = excluded.searched_at, seq = excluded.seq`;
}

/**
 * Tells each found member that the searcher looked for this text at `at` (ms). The same
 * searcher, member and text again only moves the update to the top.
 */
export async function recordSearch(
  db: Store,
  searcher: number,
  found: number[],
  text: string,
  at = Date.now(),
): Promise<void> {
  const params = { searcher, found: JSON.stringify(found), text, at };
  if (db.engine !== 'sqlite') {
    // The database numbers each event itself, whatever the statement gives.
    await db.run(
      searchEventsInsert(db.engine, '(SELECT coalesce(max(seq), 0) FROM search_events)'),
      params,
    );
    return;
  }
  const count = new Set(found.filter((id) => id !== searcher)).size;
  if (count === 0) return;
  // The search's numbers are taken first: the update gives them to this search alone, so the
  // events that follow need no transaction of their own (in the writer thread's they share
  // its commit); a member gone by then leaves a number unused.
  const taken = await db.one<{ first: number }>(
    'UPDATE search_event_numbers SET next = next + @count RETURNING next - @count AS first',
    { count },
  );
  if (taken === undefined) throw new Error('search_event_numbers has lost its row');
  await db.run(searchEventsInsert(db.engine, 'CAST(@before AS BIGINT)'), {
    ...params,
    before: taken.first - 1,
  });
}

/** Who searched for the member, newest first; searchers who are gone or blocked are left out. */
export async function searchUpdates(
  db: Store,
  viewer: number,
  page: Page,
  adminUid: string,
  /** `blockedWith(db, viewer)`, when the caller has it already. */
  blocked?: string,
): Promise<SearchUpdateRecord[]> {
  const offset = (page.page - 1) * page.count;
  if (offset >= MAX_RESULTS) return [];
  const rows = await db.all<SearchUpdateRecord>(
    `SELECT s.searcher_id AS user_id, u.fullname, s.tag, u.photo AS profile_image, u.firebase
       FROM search_events s JOIN users u ON u.id = s.searcher_id
       WHERE s.found_user_id = @viewer AND u.disabled = 0
         AND s.searcher_id NOT IN (SELECT value FROM json_each(@blocked))
       ORDER BY s.searched_at DESC, s.seq DESC
       LIMIT @limit OFFSET @offset`,
    {
      viewer,
      blocked: blocked ?? (await blockedWith(db, viewer)),
      limit: page.count,
      offset,
    },
  );
  return rows.map((r) => ({
    ...r,
    firebase: r.user_id === 1 && r.firebase === '' ? adminUid : r.firebase,
  }));
}
