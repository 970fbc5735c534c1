-- The next search event's number in a row of its own, taken by the statement before the
-- events: an index on the numbers, kept for `max(seq)`, moved one entry at a random place for
-- every member a repeated search found.
CREATE TABLE IF NOT EXISTS events.search_event_numbers (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  next INTEGER NOT NULL
);
INSERT OR IGNORE INTO events.search_event_numbers (id, next)
  SELECT 1, coalesce(max(seq), 0) + 1 FROM events.search_events;
DROP INDEX IF EXISTS events.search_events_seq;
