CREATE TABLE setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE sector (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- "number" has no declared type so that 12 stays a number and "B1" stays a text.
CREATE TABLE dining_table (
  id INTEGER PRIMARY KEY,
  sector_id INTEGER NOT NULL REFERENCES sector (id),
  number NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3)
);
CREATE INDEX dining_table_by_sector ON dining_table (sector_id, number);

CREATE TABLE product (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL NOT NULL CHECK (price >= 0),
  -- lower case, without accents or punctuation: the key of the prefix search
  search_name TEXT NOT NULL
);
CREATE INDEX product_by_search_name ON product (search_name);

CREATE VIRTUAL TABLE product_words USING fts5 (
  search_name,
  content = 'product',
  content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);
CREATE TRIGGER product_words_insert AFTER INSERT ON product BEGIN
  INSERT INTO product_words (rowid, search_name) VALUES (new.id, new.search_name);
END;
CREATE TRIGGER product_words_delete AFTER DELETE ON product BEGIN
  INSERT INTO product_words (product_words, rowid, search_name) VALUES ('delete', old.id, old.search_name);
END;
CREATE TRIGGER product_words_update AFTER UPDATE OF search_name ON product BEGIN
  INSERT INTO product_words (product_words, rowid, search_name) VALUES ('delete', old.id, old.search_name);
  INSERT INTO product_words (rowid, search_name) VALUES (new.id, new.search_name);
END;

CREATE TABLE product_option (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- code_hash: scrypt of the code with the server-wide salt, so a code finds its waiter with one hash.
CREATE TABLE waiter (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code_hash TEXT NOT NULL UNIQUE,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE table_order (
  id INTEGER PRIMARY KEY,
  table_id INTEGER NOT NULL REFERENCES dining_table (id),
  opened_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE UNIQUE INDEX one_open_order_per_table ON table_order (table_id) WHERE closed_at IS NULL;

-- Description and price are copied from the catalogue when ordered: a later menu change leaves the bill alone.
CREATE TABLE order_item (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES table_order (id),
  product_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  unit_price REAL NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  note TEXT NOT NULL,
  options TEXT NOT NULL,
  waiter_id INTEGER REFERENCES waiter (id),
  ordered_at TEXT NOT NULL
);
CREATE INDEX order_item_by_order ON order_item (order_id, id);

CREATE TABLE idempotency_key (
  table_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (table_id, key)
);
CREATE INDEX idempotency_key_by_age ON idempotency_key (created_at);
