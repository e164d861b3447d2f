-- Cached replies now learn of every commit from SQLite's data_version: the count kept by triggers
-- is no longer read.
DROP TRIGGER catalogue_version_insert;
DROP TRIGGER catalogue_version_update;
DROP TRIGGER catalogue_version_delete;
DROP TABLE catalogue_version;
