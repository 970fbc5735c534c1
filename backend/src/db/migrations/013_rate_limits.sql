-- Request counters of the rate limits, kept here so that every backend process counts
-- against the same window. One row per limited route and client address.
CREATE TABLE rate_limit_counters (
  route TEXT NOT NULL,
  client TEXT NOT NULL,
  hits INTEGER NOT NULL,
  -- Milliseconds since the epoch.
  window_start INTEGER NOT NULL,
  window_end INTEGER NOT NULL,
  PRIMARY KEY (route, client)
) WITHOUT ROWID;

CREATE INDEX rate_limit_counters_end ON rate_limit_counters (window_end);
