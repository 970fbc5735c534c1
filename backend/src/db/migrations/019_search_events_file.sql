-- The search events move into the file of their own every connection attaches as `events`
-- (a search's thirty-odd rows committed there leave the database file's page caches and log
-- alone). Across two files there are no foreign keys: members are never deleted, and the
-- events of a member the writer no longer finds are not written. Repeatable: if only the
-- events file's part of this was committed, running it again finds the rows there.
CREATE TABLE IF NOT EXISTS events.search_events (
  searcher_id INTEGER NOT NULL,
  found_user_id INTEGER NOT NULL,
  -- The text as the searcher typed it, trimmed; one row per text, the latest time kept.
  tag TEXT NOT NULL,
  -- Both set by the one statement that writes events. Not declared NOT NULL: its update of
  -- a repeated event would then have to be able to fail half-way, and SQLite would copy every
  -- page the statement touches into a statement journal first (a fifth of its cost).
  searched_at INTEGER,
  -- Breaks ties between events of the same second.
  seq INTEGER,
  PRIMARY KEY (searcher_id, found_user_id, tag),
  CHECK (searcher_id <> found_user_id)
);

INSERT OR IGNORE INTO events.search_events (searcher_id, found_user_id, tag, searched_at, seq)
  SELECT searcher_id, found_user_id, tag, searched_at, seq FROM main.search_events;

DROP TABLE main.search_events;

CREATE INDEX IF NOT EXISTS events.search_events_found
  ON search_events (found_user_id, searched_at DESC, seq DESC);
CREATE INDEX IF NOT EXISTS events.search_events_seq ON search_events (seq);
