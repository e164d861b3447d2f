-- The waiters become the restaurant's staff, each with a role; today's waiters are waiters. The
-- table keeps its name: orders and tickets refer to it as the one who placed an item.
ALTER TABLE waiter ADD COLUMN papel TEXT NOT NULL DEFAULT 'garcom'
  CHECK (papel IN ('garcom', 'cozinha', 'caixa', 'gerente'));
