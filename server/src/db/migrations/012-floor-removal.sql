-- A table or sector taken off the floor stays as a row: archived orders, tickets and the audit still
-- name it. Removed ones are listed nowhere and take no orders.
ALTER TABLE sector ADD COLUMN removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1));
ALTER TABLE dining_table ADD COLUMN removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1));
