-- E-mail accounts beside the social ones, the mail they are sent, and the information pages.
CREATE TABLE email_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- "scrypt$N$r$p$<salt>$<key>", base64url; the password itself is never stored.
  password_hash TEXT NOT NULL,
  -- Registrations wait for the administrator's approval before they may sign in.
  approved INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- Single-use links sent by mail: password resets and approvals.
CREATE TABLE account_tokens (
  -- SHA-256 of the token; the link holds the token, the database only its hash.
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'approve')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX account_tokens_user ON account_tokens (user_id, purpose);

-- Mail is not delivered from here: it waits in this table, which a local page lists.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE cms_pages (
  -- "About Us", "Terms", "Privacy Policy"; looked up trimmed and without regard to case.
  type TEXT PRIMARY KEY COLLATE NOCASE,
  html TEXT NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
