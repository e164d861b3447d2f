-- A product that ran out during service: kept in the menu, refused on a send.
ALTER TABLE product ADD COLUMN available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1));

-- An option applies to every product, or only to those listed for it.
ALTER TABLE product_option ADD COLUMN for_every_product INTEGER NOT NULL DEFAULT 1 CHECK (for_every_product IN (0, 1));
CREATE TABLE product_option_product (
  option_id INTEGER NOT NULL REFERENCES product_option (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product (id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, option_id)
) WITHOUT ROWID;
CREATE INDEX product_option_product_by_option ON product_option_product (option_id);

-- The distinct words of the product names (numbers left out), with how many products hold each:
-- the forgiving search compares a misspelt word with these, not with every product. search_name
-- holds only letters, digits and single spaces, so it becomes a JSON list by replacing the spaces.
CREATE TABLE product_word (
  word TEXT PRIMARY KEY,
  products INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO product_word (word, products)
  SELECT value, count(*) FROM (
    SELECT DISTINCT product.id, words.value FROM product, json_each('["' || replace(product.search_name, ' ', '","') || '"]') AS words
    WHERE words.value GLOB '*[^0-9]*'
  ) GROUP BY value;
CREATE TRIGGER product_word_insert AFTER INSERT ON product BEGIN
  INSERT INTO product_word (word, products)
    SELECT DISTINCT value, 1 FROM json_each('["' || replace(new.search_name, ' ', '","') || '"]') WHERE value GLOB '*[^0-9]*'
    ON CONFLICT (word) DO UPDATE SET products = products + 1;
END;
CREATE TRIGGER product_word_delete AFTER DELETE ON product BEGIN
  UPDATE product_word SET products = products - 1
    WHERE word IN (SELECT value FROM json_each('["' || replace(old.search_name, ' ', '","') || '"]'));
  DELETE FROM product_word WHERE products = 0
    AND word IN (SELECT value FROM json_each('["' || replace(old.search_name, ' ', '","') || '"]'));
END;
CREATE TRIGGER product_word_update AFTER UPDATE OF search_name ON product BEGIN
  UPDATE product_word SET products = products - 1
    WHERE word IN (SELECT value FROM json_each('["' || replace(old.search_name, ' ', '","') || '"]'));
  DELETE FROM product_word WHERE products = 0
    AND word IN (SELECT value FROM json_each('["' || replace(old.search_name, ' ', '","') || '"]'));
  INSERT INTO product_word (word, products)
    SELECT DISTINCT value, 1 FROM json_each('["' || replace(new.search_name, ' ', '","') || '"]') WHERE value GLOB '*[^0-9]*'
    ON CONFLICT (word) DO UPDATE SET products = products + 1;
END;
