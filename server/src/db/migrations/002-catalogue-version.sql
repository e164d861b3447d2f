-- Counts every change to the products, also those of another process (the CLI), so that cached
-- search replies know when they are stale.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TRIGGER catalogue_version_insert AFTER INSERT ON product BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_version_update AFTER UPDATE ON product BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER catalogue_version_delete AFTER DELETE ON product BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
