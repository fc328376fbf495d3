import { useQuery } from '../../../engine/database/react'
import type { BudgetCellRow, BudgetLineRow, BudgetLinkRow, BudgetRow } from '../../core/budget'

const BUDGET_OF = 'COALESCE((SELECT "budget_id" FROM "budget_lines" WHERE "id" = ?), ?)'

export interface LineEditorRows {
  line: BudgetLineRow | undefined
  budget: BudgetRow | undefined
  links: BudgetLinkRow[]
  cells: BudgetCellRow[]
  liveLines: number
  /** The line, its budget, links and cells have been read once. */
  loaded: boolean
}

/** What the line editor reads, live; the empty id matches no row. */
export function useLineEditorRows(lineId: string, budgetParam: string): LineEditorRows {
  // Read by id alone: the workspace id is not known at the first draw, and a query whose
  // parameters change keeps its earlier rows until it has run again.
  const lineQuery = useQuery<BudgetLineRow>('SELECT * FROM "budget_lines" WHERE "id" = ?', [lineId])
  const line = lineQuery.data[0]
  // The line's budget, else the one asked for. Resolved inside each query, so that no query's
  // parameters change when the line arrives and a first read can never be of the wrong budget.
  const budgetId = [lineId, budgetParam]
  const budgetQuery = useQuery<BudgetRow>(
    `SELECT "id", "kind", "year" FROM "budgets" WHERE "id" = ${BUDGET_OF} AND "deleted_at" IS NULL`,
    budgetId,
  )
  const linkQuery = useQuery<BudgetLinkRow>(
    `SELECT "id", "line_id", "category_id" FROM "budget_line_categories" WHERE "budget_id" = ${BUDGET_OF}`,
    budgetId,
  )
  const cellQuery = useQuery<BudgetCellRow>('SELECT "id", "line_id", "month", "amount" FROM "budget_cells" WHERE "line_id" = ? ORDER BY "id"', [
    lineId,
  ])
  const countQuery = useQuery<{ n: number }>(
    `SELECT COUNT(*) AS "n" FROM "budget_lines" WHERE "budget_id" = ${BUDGET_OF} AND "deleted_at" IS NULL`,
    budgetId,
  )
  return {
    line,
    budget: budgetQuery.data[0],
    links: linkQuery.data,
    cells: cellQuery.data,
    liveLines: countQuery.data[0]?.n ?? 0,
    loaded: !lineQuery.isLoading && !budgetQuery.isLoading && !linkQuery.isLoading && !cellQuery.isLoading,
  }
}
