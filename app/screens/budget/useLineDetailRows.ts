import { useQuery } from '../../../engine/database/react'
import type { BudgetLineRow, BudgetRow } from '../../core/budget'

/** The route's line (deleted or not) and its budget, read by id. */
export function useLineDetailRows(lineId: string) {
  const lineQuery = useQuery<BudgetLineRow>('SELECT * FROM "budget_lines" WHERE "id" = ?', [lineId])
  const budgetQuery = useQuery<BudgetRow>(
    'SELECT "id", "year", "kind" FROM "budgets" WHERE "id" = (SELECT "budget_id" FROM "budget_lines" WHERE "id" = ?)',
    [lineId],
  )
  return { line: lineQuery.data[0], budget: budgetQuery.data[0], loading: lineQuery.isLoading || budgetQuery.isLoading }
}
