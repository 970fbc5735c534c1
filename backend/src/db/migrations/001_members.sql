-- Members and the reference lists their profiles point at.
CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE
);

CREATE TABLE professions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  social_id TEXT NOT NULL UNIQUE,
  social_type TEXT NOT NULL DEFAULT '',
  fullname TEXT NOT NULL DEFAULT '',
  -- Empty when the provider shares no address.
  email TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  device_token TEXT NOT NULL DEFAULT '',
  gender INTEGER CHECK (gender IN (0, 1)),
  profession_id INTEGER REFERENCES professions (id),
  location TEXT NOT NULL DEFAULT '',
  brief_desc TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  firebase TEXT NOT NULL DEFAULT '',
  is_notify TEXT NOT NULL DEFAULT 'Y' CHECK (is_notify IN ('Y', 'N')),
  user_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- One e-mail address is one member, whichever provider signed them in.
CREATE UNIQUE INDEX users_email ON users (lower(email)) WHERE email <> '';

CREATE TABLE user_tags (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, tag_id)
);
