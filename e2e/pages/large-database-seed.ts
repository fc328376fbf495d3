// The transactions of the large-database test and the statistics benchmark, inserted through
// the application's view in one statement; the row count is its one parameter.

// Transactions over about six years, in forty categories, with base amounts of 1.00 to 1000.00.
export const SEED = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
  INSERT INTO transactions (id, workspace_id, type, wallet_id, category_id, amount, rate_e8, base_amount,
    occurred_at, description, note, is_adjustment, created_by)
  SELECT printf('tx-%08d', i), 'ws-1', CASE WHEN i % 5 = 0 THEN 'income' ELSE 'expense' END,
    'wallet-' || (i % 4), 'category-' || (i % 40), 100 + (i * 7919) % 99900, 100000000, 100 + (i * 7919) % 99900,
    strftime('%Y-%m-%dT%H:%M:%fZ', 1577836800 + i * 1931, 'unixepoch'), 'Groceries and more ' || (i % 300),
    CASE WHEN i % 3 = 0 THEN 'A note long enough to matter for the size of a row ' || i END, 0, 'user-1'
  FROM n`
