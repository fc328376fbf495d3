// The reads behind the budget year, as SQL texts with their parameters, so that the live hook and
// direct reads share one definition.
import type { RowReader } from '../debts'
import type { BudgetKind } from './budget-month'
import type { BudgetCellRow, BudgetLineRow, BudgetLinkRow, BudgetRow } from './budget-rows'
import { budgetYearWindow } from './budget-year-window'
import type { BudgetTransactionRow } from './build-budget-year'

export const BUDGETS_SQL =
  'SELECT * FROM "budgets" WHERE "workspace_id" = ? AND "kind" = ? AND "deleted_at" IS NULL ORDER BY "year", "id"'

/** The lines of one budget; the empty budget id matches nothing. */
export const BUDGET_LINES_SQL =
  'SELECT * FROM "budget_lines" WHERE "workspace_id" = ? AND "budget_id" = ? AND "deleted_at" IS NULL ' +
  'ORDER BY "sort_order", "name" COLLATE NOCASE, "id"'

/** Cells of the budget's live lines, by id: of two cells for one month the later one read wins. */
export const BUDGET_CELLS_SQL =
  'SELECT c."id", c."line_id", c."month", c."amount" FROM "budget_cells" AS c ' +
  'JOIN "budget_lines" AS l ON l."id" = c."line_id" ' +
  'WHERE l."workspace_id" = ? AND l."budget_id" = ? AND l."deleted_at" IS NULL ORDER BY c."id"'

export const BUDGET_LINKS_SQL =
  'SELECT * FROM "budget_line_categories" WHERE "workspace_id" = ? AND "budget_id" = ? ORDER BY "id"'

/**
 * Transactions of the kind in the widened year window; adjustments and the cash movements of
 * debts are left out (debts enter through their own movements).
 */
export const BUDGET_TRANSACTIONS_SQL =
  'SELECT "id", "type", "category_id", "base_amount", "occurred_at" FROM "transactions" ' +
  'WHERE "workspace_id" = ? AND "deleted_at" IS NULL AND "type" = ? AND COALESCE("is_adjustment", 0) = 0 ' +
  'AND "debt_op_id" IS NULL AND "occurred_at" >= ? AND "occurred_at" < ?'

export function budgetTransactionParams(workspaceId: string, kind: BudgetKind, year: number): string[] {
  const { from, to } = budgetYearWindow(year)
  return [workspaceId, kind, from, to]
}

/** The budget of the year and of the year before among a kind's budgets. */
export function pickBudgets<B extends BudgetRow>(budgets: readonly B[], year: number): { budget?: B; previous?: B } {
  return {
    budget: budgets.find((b) => b.year === year),
    previous: budgets.find((b) => b.year === year - 1),
  }
}

export interface BudgetYearRows {
  budgets: readonly BudgetRow[]
  budget: BudgetRow | undefined
  previous: BudgetRow | undefined
  lines: BudgetLineRow[]
  cells: BudgetCellRow[]
  links: BudgetLinkRow[]
  transactions: BudgetTransactionRow[]
}

export async function readBudgetYearRows(
  db: RowReader,
  workspaceId: string,
  kind: BudgetKind,
  year: number,
): Promise<BudgetYearRows> {
  const budgets = await db.getAll<BudgetRow>(BUDGETS_SQL, [workspaceId, kind])
  const { budget, previous } = pickBudgets(budgets, year)
  const budgetId = budget?.id ?? ''
  const [lines, cells, links, transactions] = await Promise.all([
    db.getAll<BudgetLineRow>(BUDGET_LINES_SQL, [workspaceId, budgetId]),
    db.getAll<BudgetCellRow>(BUDGET_CELLS_SQL, [workspaceId, budgetId]),
    db.getAll<BudgetLinkRow>(BUDGET_LINKS_SQL, [workspaceId, budgetId]),
    db.getAll<BudgetTransactionRow>(BUDGET_TRANSACTIONS_SQL, budgetTransactionParams(workspaceId, kind, year)),
  ])
  return { budgets, budget, previous, lines, cells, links, transactions }
}
