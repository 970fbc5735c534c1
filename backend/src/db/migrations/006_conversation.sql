-- Conversations whose green menu dot a member has put away, and the pictures sent in chats.
CREATE TABLE chat_dot_dismissals (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, to_user_id)
);

CREATE TABLE chat_images (
  id INTEGER PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  thumb_name TEXT NOT NULL UNIQUE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
