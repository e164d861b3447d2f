-- The service charge's percentage a bill was closed with, so that a later change of TAXA_SERVICO
-- leaves past bills and their reports as they were. Bills closed before it was kept read the setting.
ALTER TABLE table_order ADD COLUMN service_percent REAL;
