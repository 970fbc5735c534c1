-- One-off changes the service makes to the realtime database, each done once.
CREATE TABLE realtime_tasks (
  name TEXT PRIMARY KEY,
  done_at INTEGER NOT NULL DEFAULT (unixepoch())
);
