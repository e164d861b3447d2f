-- Counts a staff member's code resets: a token carries the count it was issued under, and one of an
-- older count is refused, so a new code ends the sessions opened with the old one. Every member
-- starts at 0, as do the tokens issued before the count was kept.
ALTER TABLE waiter ADD COLUMN code_version INTEGER NOT NULL DEFAULT 0;
