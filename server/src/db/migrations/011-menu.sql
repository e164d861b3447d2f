-- A product taken off the menu: kept for the bills and the reports that name it, hidden from the
-- waiters and refused on a send.
ALTER TABLE product ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));

-- The painel's menu list sorted by price, read a page at a time.
CREATE INDEX product_by_price ON product (price_centavos, id);
