-- When a station marked the item ready; a ticket is open while one of its items is not.
ALTER TABLE ticket_item ADD COLUMN ready_at TEXT;
CREATE INDEX ticket_item_waiting ON ticket_item (ticket_id) WHERE ready_at IS NULL;

-- Each act of marking ready at a station, newest last, so that "Desfazer" brings back the last one.
-- items: JSON array of the order items the act changed.
CREATE TABLE preparation_act (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES station (id) ON DELETE CASCADE,
  ticket_id INTEGER NOT NULL REFERENCES ticket (id),
  items TEXT NOT NULL,
  done_at TEXT NOT NULL
);
CREATE INDEX preparation_act_by_station ON preparation_act (station_id, id);
