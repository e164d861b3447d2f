-- Where an order is prepared. printer: "host:port" of its ESC/POS network printer; none for a
-- station that shows its tickets on a screen only. bill: the one station where pre-bills print.
CREATE TABLE station (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  printer TEXT,
  columns INTEGER NOT NULL DEFAULT 48,
  codepage TEXT NOT NULL DEFAULT 'cp860',
  bill INTEGER NOT NULL DEFAULT 0 CHECK (bill IN (0, 1))
);
CREATE UNIQUE INDEX one_bill_station ON station (bill) WHERE bill = 1;

ALTER TABLE product ADD COLUMN station_id INTEGER REFERENCES station (id);

-- What one send gives one station to prepare. The names are kept as they were at the send, so a
-- reprint shows what the first print showed; the items are read from the order.
CREATE TABLE ticket (
  id INTEGER PRIMARY KEY,
  station_id INTEGER REFERENCES station (id) ON DELETE SET NULL,
  order_id INTEGER NOT NULL REFERENCES table_order (id),
  -- the send's first item: one ticket per send and station
  send_item_id INTEGER NOT NULL REFERENCES order_item (id),
  station_name TEXT NOT NULL,
  table_number NOT NULL,
  sector_name TEXT NOT NULL,
  waiter_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (send_item_id, station_id)
);
CREATE INDEX ticket_by_station ON ticket (station_id, id);

CREATE TABLE ticket_item (
  ticket_id INTEGER NOT NULL REFERENCES ticket (id),
  order_item_id INTEGER NOT NULL REFERENCES order_item (id),
  PRIMARY KEY (ticket_id, order_item_id)
) WITHOUT ROWID;

-- One printing of a ticket, or of a station's test page (no ticket), at the station's printer.
-- in_doubt: an attempt connected and may have printed some or all of it, so the next one says so.
-- next_attempt_at: milliseconds since the epoch.
CREATE TABLE print_job (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES station (id) ON DELETE CASCADE,
  ticket_id INTEGER REFERENCES ticket (id),
  reprint INTEGER NOT NULL DEFAULT 0 CHECK (reprint IN (0, 1)),
  state TEXT NOT NULL DEFAULT 'pendente' CHECK (state IN ('pendente', 'impresso', 'falhou')),
  attempts INTEGER NOT NULL DEFAULT 0,
  in_doubt INTEGER NOT NULL DEFAULT 0 CHECK (in_doubt IN (0, 1)),
  next_attempt_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  failing_since TEXT,
  created_at TEXT NOT NULL,
  done_at TEXT
);
CREATE INDEX pending_print_job ON print_job (station_id, id) WHERE state = 'pendente';
CREATE INDEX print_job_by_ticket ON print_job (ticket_id);
