// The budget tab's writes: line order, a new empty budget, and a copy of the previous year's.
import type { BudgetCellRow, BudgetKind } from '../../core/budget'
import { budgetAmounts } from '../../core/budget'
import { newId } from '../../core/clock'
import type { SqlRunner, WritableDatabase } from '../../core/workspace'

/** Stores the lines' order: each id gets its 0-based position. */
export function reorderBudgetLines(db: WritableDatabase, ids: readonly string[]): Promise<void> {
  return db.writeTransaction(async (tx) => {
    for (const [position, id] of ids.entries()) {
      await tx.execute('UPDATE "budget_lines" SET "sort_order" = ? WHERE "id" = ?', [position, id])
    }
  })
}

export interface NewBudget {
  workspaceId: string
  year: number
  kind: BudgetKind
}

// One statement: a second tap, or another tab, finds the budget the first one made and adds none.
const INSERT_BUDGET_SQL =
  'INSERT INTO "budgets" ("id", "workspace_id", "year", "kind") SELECT ?, ?, ?, ? WHERE NOT EXISTS ' +
  '(SELECT 1 FROM "budgets" WHERE "workspace_id" = ? AND "year" = ? AND "kind" = ? AND "deleted_at" IS NULL)'

const insertBudgetParams = (id: string, budget: NewBudget) => [
  id,
  budget.workspaceId,
  budget.year,
  budget.kind,
  budget.workspaceId,
  budget.year,
  budget.kind,
]

const LIVE_BUDGET_SQL = 'SELECT "id" FROM "budgets" WHERE "id" = ? AND "deleted_at" IS NULL'

/** Makes the year's empty budget of that kind, unless the year already has one. */
export async function createEmptyBudget(db: Pick<SqlRunner, 'execute'>, budget: NewBudget): Promise<void> {
  await db.execute(INSERT_BUDGET_SQL, insertBudgetParams(newId(), budget))
}

interface OldLine {
  id: string
  budget_id: string
  name: string | null
  rollover: string | null
  sort_order: number | null
  color: string | null
}

/**
 * A new budget holding a copy of every live line of the previous one, with twelve cells each and
 * the links to the categories that are still active; null, writing nothing, when the year
 * already has a live budget of that kind.
 */
export function duplicateBudget(
  db: WritableDatabase,
  budget: NewBudget,
  previousBudgetId: string,
  activeCategoryIds: ReadonlySet<string>,
): Promise<string | null> {
  return db.writeTransaction(async (tx) => {
    const id = newId()
    await tx.execute(INSERT_BUDGET_SQL, insertBudgetParams(id, budget))
    if (!(await tx.getOptional(LIVE_BUDGET_SQL, [id]))) return null
    const lines = await tx.getAll<OldLine>(
      'SELECT "id", "budget_id", "name", "rollover", "sort_order", "color" FROM "budget_lines" ' +
        'WHERE "budget_id" = ? AND "deleted_at" IS NULL ORDER BY "sort_order", "id"',
      [previousBudgetId],
    )
    for (const line of lines) await copyLine(tx, budget.workspaceId, id, line, activeCategoryIds)
    return id
  })
}

async function copyLine(tx: SqlRunner, workspaceId: string, budgetId: string, line: OldLine, active: ReadonlySet<string>) {
  const lineId = newId()
  await tx.execute(
    'INSERT INTO "budget_lines" ("id", "workspace_id", "budget_id", "name", "rollover", "sort_order", "color") VALUES (?, ?, ?, ?, ?, ?, ?)',
    [lineId, workspaceId, budgetId, line.name, line.rollover, line.sort_order, line.color],
  )
  const cells = await tx.getAll<BudgetCellRow>('SELECT "id", "line_id", "month", "amount" FROM "budget_cells" WHERE "line_id" = ?', [line.id])
  // The same cell per month as the year computation reads, so the copy shows what the old line showed.
  for (const [month0, amount] of budgetAmounts(cells).entries()) {
    await tx.execute('INSERT INTO "budget_cells" ("id", "workspace_id", "line_id", "month", "amount") VALUES (?, ?, ?, ?, ?)', [
      newId(),
      workspaceId,
      lineId,
      month0 + 1,
      amount,
    ])
  }
  const links = await tx.getAll<{ category_id: string | null }>(
    'SELECT "category_id" FROM "budget_line_categories" WHERE "line_id" = ? ORDER BY "id"',
    [line.id],
  )
  const copied = new Set<string>()
  for (const { category_id: categoryId } of links) {
    if (categoryId === null || !active.has(categoryId) || copied.has(categoryId)) continue
    copied.add(categoryId)
    await tx.execute(
      'INSERT INTO "budget_line_categories" ("id", "workspace_id", "budget_id", "line_id", "category_id") VALUES (?, ?, ?, ?, ?)',
      [newId(), workspaceId, budgetId, lineId, categoryId],
    )
  }
}
