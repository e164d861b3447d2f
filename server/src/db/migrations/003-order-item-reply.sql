-- A send answers the whole order, and a repeated send the same again: building each item anew at
-- every send, and storing a copy of the whole reply per key, grew with the table's bill.

-- Each item as the reply shows it, written once when it is ordered (the items already ordered get
-- theirs from SQLite, which writes a whole price as 12.0: the same number).
ALTER TABLE order_item ADD COLUMN reply_json TEXT;
UPDATE order_item SET reply_json = json_object(
  'id', product_id, 'descricao', description, 'preco', unit_price, 'quantidade', quantity,
  'precoTotal', quantity * unit_price, 'observacao', note, 'situacoes', json(options)
);

-- A key's reply by reference: the table as the reply showed it, and the order's items up to the
-- send's last one (items are never changed or removed, so the reply is rebuilt exactly). Replies
-- stored whole before this keep their text until they expire.
CREATE TABLE idempotency_key_new (
  table_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  mesa TEXT,
  order_id INTEGER REFERENCES table_order (id),
  last_item_id INTEGER,
  reply TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (table_id, key),
  CHECK (reply IS NOT NULL OR (mesa IS NOT NULL AND order_id IS NOT NULL AND last_item_id IS NOT NULL))
);
INSERT INTO idempotency_key_new (table_id, key, status_code, reply, created_at)
  SELECT table_id, key, status_code, reply, created_at FROM idempotency_key;
DROP TABLE idempotency_key;
ALTER TABLE idempotency_key_new RENAME TO idempotency_key;
CREATE INDEX idempotency_key_by_age ON idempotency_key (created_at);
