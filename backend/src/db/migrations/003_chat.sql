-- Who has chatted with whom, and the notices sent about new messages.
CREATE TABLE chat_pairs (
  -- The smaller user id first, so a pair is stored once whoever starts.
  low_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  high_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  started_by INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (low_user_id, high_user_id),
  CHECK (low_user_id < high_user_id)
);

CREATE INDEX chat_pairs_high ON chat_pairs (high_user_id);

CREATE TABLE chat_notices (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  message_count INTEGER NOT NULL,
  is_notified TEXT,
  client_time TEXT,
  -- sent, skipped, failed or unregistered
  push_status TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE INDEX chat_notices_to ON chat_notices (to_user_id, id);
