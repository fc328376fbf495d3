// Fixtures of the budget screen tests: a workspace with categories and budget rows.
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { seedWorkspace } from '../common/screen-test-kit'

/** Workspace "ws" in EUR where the test user has the role; food (with subs), fun, an archived one and salary. */
export async function seedBudgetWorkspace(db: QuillmereDatabase, role = 'owner') {
  await seedWorkspace(db, role, { baseCurrency: 'EUR' })
  await insertRows(db, 'wallets', [{ id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'EUR', sort_order: 0 }])
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', sort_order: 0 },
    { id: 'groceries', workspace_id: 'ws', kind: 'expense', name: 'Groceries', parent_id: 'food', sort_order: 1 },
    { id: 'dining', workspace_id: 'ws', kind: 'expense', name: 'Dining', parent_id: 'food', sort_order: 2 },
    { id: 'fun', workspace_id: 'ws', kind: 'expense', name: 'Fun', sort_order: 3 },
    { id: 'old', workspace_id: 'ws', kind: 'expense', name: 'Old', sort_order: 4, archived_at: '2024-01-01T00:00:00.000Z' },
    { id: 'salary', workspace_id: 'ws', kind: 'income', name: 'Salary', sort_order: 5 },
  ])
}

export const addBudget = (db: QuillmereDatabase, id: string, year: number, kind = 'expense') =>
  insertRows(db, 'budgets', [{ id, workspace_id: 'ws', year, kind }])

/** A line with the given monthly amounts (index 0 = January; missing months get no cell) and links. */
export async function addLine(
  db: QuillmereDatabase,
  line: TestRow & { id: string; budget_id: string },
  amounts: readonly (number | undefined)[] = [],
  categories: readonly string[] = [],
) {
  await insertRows(db, 'budget_lines', [{ workspace_id: 'ws', name: line.id, rollover: 'off', sort_order: 0, ...line }])
  const cells = amounts.flatMap((amount, i) =>
    amount === undefined ? [] : [{ id: `${line.id}-c${i + 1}`, workspace_id: 'ws', line_id: line.id, month: i + 1, amount }],
  )
  if (cells.length > 0) await insertRows(db, 'budget_cells', cells)
  if (categories.length > 0) {
    await insertRows(
      db,
      'budget_line_categories',
      categories.map((category) => ({
        id: `${line.id}-${category}`,
        workspace_id: 'ws',
        budget_id: line.budget_id,
        line_id: line.id,
        category_id: category,
      })),
    )
  }
}

let txCount = 0
/** An expense (or income) of the amount at local noon of the day. */
export function addSpending(db: QuillmereDatabase, day: string, amount: number, category = 'food', type = 'expense') {
  txCount += 1
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return insertRows(db, 'transactions', [
    {
      id: `tx-${txCount}`,
      workspace_id: 'ws',
      type,
      wallet_id: 'cash',
      category_id: category,
      amount,
      rate_e8: 100000000,
      base_amount: amount,
      occurred_at: new Date(y, m - 1, d, 12).toISOString(),
      is_adjustment: 0,
      created_by: TEST_USER.id,
    },
  ])
}
