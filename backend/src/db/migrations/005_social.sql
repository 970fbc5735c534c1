-- Friendships, blocks, ratings and testimonials between members.

-- One row per pair, the smaller user id first. A request is 'pending' until the other
-- member asks back, which makes it 'accepted'.
CREATE TABLE friendships (
  low_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  high_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  requested_by INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted')),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  accepted_at INTEGER,
  PRIMARY KEY (low_user_id, high_user_id),
  CHECK (low_user_id < high_user_id),
  CHECK (requested_by IN (low_user_id, high_user_id))
);

CREATE INDEX friendships_high ON friendships (high_user_id, status);

-- Who blocked whom; a block hides nothing from the blocker's own history.
CREATE TABLE blocks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, blocked_user_id),
  CHECK (user_id <> blocked_user_id)
);

CREATE INDEX blocks_blocked ON blocks (blocked_user_id);

-- One rating per rater and rated member, a whole number of stars from 1 to 10.
CREATE TABLE ratings (
  from_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 10),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (from_user_id, to_user_id),
  CHECK (from_user_id <> to_user_id)
);

CREATE INDEX ratings_to ON ratings (to_user_id);

-- What members wrote about each other; a member may write several about the same person.
CREATE TABLE testimonials (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK (from_user_id <> to_user_id)
);

CREATE INDEX testimonials_to ON testimonials (to_user_id, created_at DESC, id DESC);
