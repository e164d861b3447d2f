-- What happened, in order, for the screens that follow the restaurant live: each row is written in
-- the transaction of the change it reports. AUTOINCREMENT: an id is never given twice, not even
-- after the oldest rows are pruned, so a client's last id always means the same event.
CREATE TABLE event_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  -- milliseconds since 1970
  at INTEGER NOT NULL
);
CREATE INDEX event_log_by_time ON event_log (at);
