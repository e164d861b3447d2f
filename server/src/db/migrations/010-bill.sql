-- Money in whole centavos: a bill's sums, its service charge and its split are exact to the
-- centavo. A price read as REAL is within a float's error of a whole number of centavos.
ALTER TABLE product ADD COLUMN price_centavos INTEGER NOT NULL DEFAULT 0 CHECK (price_centavos >= 0);
UPDATE product SET price_centavos = CAST(round(price * 100) AS INTEGER);
ALTER TABLE product DROP COLUMN price;

-- reply_json keeps the item as the waiter app was answered, in reais.
ALTER TABLE order_item ADD COLUMN unit_price_centavos INTEGER NOT NULL DEFAULT 0;
UPDATE order_item SET unit_price_centavos = CAST(round(unit_price * 100) AS INTEGER);
ALTER TABLE order_item DROP COLUMN unit_price;

-- The bill of an open order. asked_at: when its table was set to fechado, the bill asked for.
ALTER TABLE table_order ADD COLUMN asked_at TEXT;
ALTER TABLE table_order ADD COLUMN service_removed INTEGER NOT NULL DEFAULT 0 CHECK (service_removed IN (0, 1));
ALTER TABLE table_order ADD COLUMN service_reason TEXT;

-- Who did an act is kept by name as it was then, as the tickets keep the waiter's.
CREATE TABLE item_void (
  id INTEGER PRIMARY KEY,
  order_item_id INTEGER NOT NULL REFERENCES order_item (id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  reason TEXT NOT NULL,
  by_name TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX item_void_by_item ON item_void (order_item_id);

CREATE TABLE discount (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES table_order (id),
  centavos INTEGER NOT NULL CHECK (centavos >= 1),
  reason TEXT NOT NULL,
  by_name TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX discount_by_order ON discount (order_id);

-- received and change: cash only.
CREATE TABLE payment (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES table_order (id),
  method TEXT NOT NULL CHECK (method IN ('dinheiro', 'credito', 'debito', 'pix')),
  centavos INTEGER NOT NULL CHECK (centavos >= 1),
  received_centavos INTEGER,
  change_centavos INTEGER,
  by_name TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX payment_by_order ON payment (order_id);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  action TEXT NOT NULL,
  table_number,
  detail TEXT NOT NULL,
  by_name TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX audit_log_by_time ON audit_log (at);

-- An act repeated after a lost answer gets its first answer again and counts once.
CREATE TABLE bill_act_key (
  table_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (table_id, key)
);
CREATE INDEX bill_act_key_by_age ON bill_act_key (created_at);

-- A page that is no ticket of a send, a void or a pre-bill, as JSON: printed as it was when asked.
ALTER TABLE print_job ADD COLUMN document TEXT;
