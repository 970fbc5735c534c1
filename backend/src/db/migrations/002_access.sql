-- Access tokens, the version gate, and the switch that turns a member away.
CREATE TABLE access_tokens (
  -- SHA-256 of the token; the token itself is never stored.
  token_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX access_tokens_expiry ON access_tokens (expires_at);

CREATE TABLE app_versions (
  platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
  min_version TEXT NOT NULL
);

ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
