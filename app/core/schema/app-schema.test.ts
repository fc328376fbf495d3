/*
 * Checks the declared schema against a real test database: table order and audit columns from the
 * declaration alone, then the views, indexes, stored values and queue entries that opening the
 * database produces. One database is opened before the tests and shared by them, so rows and queue
 * entries written by one test are still there for the next. Most checks loop over the schema's own
 * tables and pass the table name as the message, so a failure says which table broke.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase } from '../../testing/test-database'
import { appSchema, AUDIT_COLUMNS, AUDITED_TABLES } from './app-schema'

/**
 * Written out by hand instead of derived from the schema, so that a renamed, moved or added table
 * fails the comparison, which is sensitive to order.
 */
const EXPECTED_ORDER = [
  'transaction_templates', 'profiles', 'recurring_transactions', 'attachments', 'debts', 'debt_ops', 'goals',
  'goal_transfers', 'budgets', 'budget_lines', 'budget_line_categories', 'budget_cells', 'workspaces',
  'workspace_members', 'workspace_currencies', 'wallets', 'categories', 'tags', 'transactions', 'transaction_tags',
]

const MAX = Number.MAX_SAFE_INTEGER

/** A value for every column: integers cycle through the awkward magnitudes, texts name their column. */
function fullRow(table: (typeof appSchema.tables)[number], n: number): Record<string, string | number> {
  // The id is not among the declared columns, so it is set apart; table name and number keep it
  // distinct.
  const row: Record<string, string | number> = { id: `${table.name}-${n}` }
  // The index counts text columns too: in budget_cells, month is column 2 and gets -MAX, amount is
  // column 3 and gets 0.
  const integers = [2 ** 31, MAX, -MAX, 0, 1]
  table.columns.forEach((column, i) => {
    row[column.name] = column.type === 'INTEGER' ? integers[i % integers.length]! : `${column.name}:${n}`
  })
  return row
}

describe('application schema', () => {
  let db: QuillmereDatabase
  beforeAll(async () => {
    db = await openAppTestDatabase()
  })
  afterAll(() => db.close())

  test('has the 20 tables in order, audit columns last on the 15 audited tables', () => {
    expect(appSchema.tables.map((t) => t.name)).toEqual(EXPECTED_ORDER)
    const auditNames = Object.keys(AUDIT_COLUMNS)
    for (const table of appSchema.tables) {
      const names = table.columns.map((c) => c.name)
      const audited = (AUDITED_TABLES as readonly string[]).includes(table.name)
      expect(names.slice(-5).join(), table.name).toBe(audited ? auditNames.join() : names.slice(-5).join())
      // Some tables outside the list declare created_at or updated_at themselves, so deleted_at is
      // the column that tells the two groups apart.
      if (!audited) expect(names.includes('deleted_at'), table.name).toBe(false)
    }
    expect(AUDITED_TABLES).toHaveLength(15)
  })

  test('installs every table as a view with its columns and indexes', async () => {
    for (const table of appSchema.tables) {
      const columns = await db.getAll<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table.name])
      expect(columns.map((c) => c.name), table.name).toEqual(['id', ...table.columns.map((c) => c.name)])
      // Indexes belong to the backing table, since a view cannot have any. Those SQLite makes by
      // itself for a key have no SQL text and are left out of the count.
      const indexes = await db.getAll<{ name: string; sql: string }>(
        `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`,
        [table.internalName],
      )
      expect(indexes, table.name).toHaveLength(table.indexes.length)
      for (const index of table.indexes) {
        // The double underscore keeps by_ws from matching an index whose name merely ends alike.
        // If none is found, the empty SQL gives no paths and the comparison below fails.
        const installed = indexes.find((i) => i.name.endsWith(`__${index.name}`))
        // The backing table holds JSON; each indexed column appears as its `$.name` path, in order
        // (the id is the backing table's own column).
        const paths = [...(installed?.sql ?? '').matchAll(/'\$\.(\w+)'|, (id)\)/g)].map((m) => m[1] ?? m[2])
        expect(paths, `${table.name}.${index.name}`).toEqual(index.columns.map((c) => c.name))
      }
    }
  })

  test('round-trips a row with every column set in each table, integers staying integers', async () => {
    for (const table of appSchema.tables) {
      const row = fullRow(table, 1)
      // Names and values come from the same object and so in the same order, which keeps each
      // placeholder with its column.
      const names = Object.keys(row)
      await db.execute(
        `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        Object.values(row),
      )
      const back = await db.get<Record<string, unknown>>(`SELECT * FROM ${table.name} WHERE id = ?`, [row.id])
      expect(back, table.name).toEqual(row)
      for (const column of table.columns.filter((c) => c.type === 'INTEGER')) {
        // A JavaScript number looks the same whether SQLite stored 1 or 1.0, so the storage type
        // is asked of SQLite itself.
        const { kind } = await db.get<{ kind: string }>(`SELECT typeof(${column.name}) AS kind FROM ${table.name} WHERE id = ?`, [row.id])
        expect(kind, `${table.name}.${column.name}`).toBe('integer')
      }
    }
  })

  test('queue entries hold large integers as plain JSON integers', async () => {
    // Empties the queue of what earlier inserts left, so that the first two entries are the two
    // cells below.
    await db.execute('DELETE FROM qm_crud')
    await db.execute('INSERT INTO budget_cells (id, line_id, month, amount) VALUES (?, ?, ?, ?)', ['cell-big', 'l', 2 ** 31, MAX])
    await db.execute('INSERT INTO budget_cells (id, line_id, month, amount) VALUES (?, ?, ?, ?)', ['cell-neg', 'l', 1, -MAX])
    const entries = await db.getAll<{ data: string }>('SELECT data FROM qm_crud ORDER BY id')
    const texts = entries.map((e) => e.data)
    expect(texts[0]).toContain('"month":2147483648')
    expect(texts[0]).toContain(`"amount":${MAX}`)
    expect(texts[1]).toContain(`"amount":-${MAX}`)
    // Refuses forms such as 1.0 or 9.0e15. Ids used here must not contain a digit, an e and a
    // digit in a row, or they would match as well.
    for (const text of texts) expect(text).not.toMatch(/\d\.0\b|\de[+-]?\d/i)
  })

  test('a workspace filter through a view uses its index', async () => {
    const plan = await db.getAll<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT * FROM wallets WHERE workspace_id = ?',
      ['w1'],
    )
    // The filter names a view column while the index lies on a JSON path of the backing table; a
    // plain scan would not mention an index.
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING INDEX/)
  })
})
