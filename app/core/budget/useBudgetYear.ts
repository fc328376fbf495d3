import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { useDebtMovements } from '../debts'
import { useWorkspaceId } from '../workspace'
import { BUDGET_DEBT_FILTERS } from './budget-debt-filters'
import type { BudgetKind } from './budget-month'
import type { BudgetCellRow, BudgetLineRow, BudgetLinkRow, BudgetRow } from './budget-rows'
import {
  BUDGET_CELLS_SQL,
  BUDGET_LINES_SQL,
  BUDGET_LINKS_SQL,
  BUDGET_TRANSACTIONS_SQL,
  BUDGETS_SQL,
  budgetTransactionParams,
  pickBudgets,
} from './budget-year-queries'
import { assembleBudgetYear, type BudgetTransactionRow, type BudgetYear } from './build-budget-year'

/** The budget of one kind and year with every line's months, live. */
export function useBudgetYear(kind: BudgetKind, year: number): BudgetYear<BudgetRow> {
  const workspaceId = useWorkspaceId()
  const budgets = useQuery<BudgetRow>(BUDGETS_SQL, [workspaceId, kind]).data
  const { budget, previous } = pickBudgets(budgets, year)
  // The empty id matches no line while the year has no budget.
  const budgetId = budget?.id ?? ''
  const lines = useQuery<BudgetLineRow>(BUDGET_LINES_SQL, [workspaceId, budgetId]).data
  const cells = useQuery<BudgetCellRow>(BUDGET_CELLS_SQL, [workspaceId, budgetId]).data
  const links = useQuery<BudgetLinkRow>(BUDGET_LINKS_SQL, [workspaceId, budgetId]).data
  const transactions = useQuery<BudgetTransactionRow>(
    BUDGET_TRANSACTIONS_SQL,
    budgetTransactionParams(workspaceId, kind, year),
  ).data
  const debtMovements = useDebtMovements(BUDGET_DEBT_FILTERS)

  return useMemo(() => {
    // A line query still holding the previous budget's rows would show another year's lines.
    const current = lines.filter((line) => line.budget_id === budgetId)
    return assembleBudgetYear(
      kind,
      year,
      { budgets, budget, previous, lines: current, cells, links: links.filter((l) => l.budget_id === budgetId), transactions },
      debtMovements,
    )
  }, [kind, year, budgets, budget, previous, budgetId, lines, cells, links, transactions, debtMovements])
}
