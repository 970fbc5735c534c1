-- Who found whom through the search box: each member's "search updates".
CREATE TABLE search_events (
  searcher_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  found_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The text as the searcher typed it, trimmed; one row per text, the latest time kept.
  tag TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  -- Breaks ties between events of the same second.
  seq INTEGER NOT NULL,
  PRIMARY KEY (searcher_id, found_user_id, tag),
  CHECK (searcher_id <> found_user_id)
);

CREATE INDEX search_events_found ON search_events (found_user_id, searched_at DESC, seq DESC);
