-- Member sessions: proof that a request comes from the member who signed in.
CREATE TABLE member_sessions (
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  last_used_at INTEGER NOT NULL,
  -- Moves forward with use (at most once an hour), so an idle session ends.
  expires_at INTEGER NOT NULL
);

CREATE INDEX member_sessions_user ON member_sessions (user_id);
CREATE INDEX member_sessions_expiry ON member_sessions (expires_at);
