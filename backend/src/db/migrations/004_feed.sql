-- Photo posts, their likes, shares, reports and comments, and the in-app notifications.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  caption TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  -- A share is a post of its own; caption and photo are copied from the source.
  shared_from_post_id INTEGER REFERENCES posts (id) ON DELETE SET NULL,
  shared_from_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  share_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE INDEX posts_newest ON posts (created_at DESC, id DESC);
CREATE INDEX posts_user ON posts (user_id, created_at DESC);
-- One share of a source post per member.
CREATE UNIQUE INDEX posts_one_share ON posts (user_id, shared_from_post_id)
  WHERE shared_from_post_id IS NOT NULL;

CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE post_reports (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (post_id, user_id)
);

CREATE INDEX post_reports_user ON post_reports (user_id);

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE INDEX post_comments_post ON post_comments (post_id, created_at DESC, id DESC);

-- What other members did that concerns a member. Kinds: 1 like, 2 comment, 3 private
-- message, 4 connect request, 5 friendship, 8 share; other features add their own rows.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  actor_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  post_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK (user_id <> actor_id)
);

CREATE INDEX notifications_user ON notifications (user_id, is_read, id DESC);
