import type { Movement } from '../periods'
import { localDayOf } from '../periods'
import type { BudgetKind } from './budget-month'
import { budgetAmounts } from './budget-cells'
import type { BudgetCellRow, BudgetLineResult, BudgetLineRow, BudgetLinkRow } from './budget-rows'
import { computeBudgetYear } from './compute-budget-year'
import { realizedByMonth } from './realized-by-month'

/** A transaction row as the budget year reads it. */
export interface BudgetTransactionRow {
  id: string
  type: string | null
  category_id: string | null
  base_amount: number | bigint | null
  occurred_at: string | null
}

/** A transaction as a budget movement: no wallet, no tags, its local day. */
export function budgetMovementOf(row: BudgetTransactionRow): Movement {
  const base = row.base_amount
  return {
    id: row.id,
    type: row.type === 'income' ? 'income' : 'expense',
    isAdjustment: false,
    categoryId: row.category_id,
    // A bigint is beyond the safe range; as a number the realized sums report it.
    baseAmount: base == null ? 0 : typeof base === 'bigint' ? Number(base) : base,
    day: localDayOf(row.occurred_at ?? ''),
  }
}

/** The realized movements of the year: its transactions of the kind and the debt movements of the kind. */
export function budgetYearMovements(
  kind: BudgetKind,
  year: number,
  transactions: readonly BudgetTransactionRow[],
  debtMovements: readonly Movement[],
): Movement[] {
  const prefix = `${String(year).padStart(4, '0')}-`
  const fromTransactions = transactions.filter((row) => row.type === kind).map(budgetMovementOf)
  const fromDebts = debtMovements.filter((movement) => movement.type === kind)
  return [...fromTransactions, ...fromDebts].filter((movement) => movement.day.startsWith(prefix))
}

/** Each line of the year's budget with its categories and its twelve months. */
export function budgetLineResults(
  kind: BudgetKind,
  year: number,
  lines: readonly BudgetLineRow[],
  cells: readonly BudgetCellRow[],
  links: readonly BudgetLinkRow[],
  movements: readonly Movement[],
): BudgetLineResult[] {
  return lines.map((line) => {
    const categories = new Set<string>()
    for (const link of links) {
      if (link.line_id === line.id && link.category_id != null) categories.add(link.category_id)
    }
    const budgets = budgetAmounts(cells.filter((cell) => cell.line_id === line.id))
    const realized = realizedByMonth(movements, kind, categories, year)
    return { line, categories, months: computeBudgetYear(budgets, realized, line.rollover) }
  })
}

/** What the budget screens read for one kind and year. */
export interface BudgetYear<B> {
  /** This kind's budgets of the workspace, any year. */
  budgets: readonly B[]
  /** The budget of the year. */
  budget: B | undefined
  /** The budget of the year before. */
  previous: B | undefined
  results: BudgetLineResult[]
  /** The realized movements of the year. */
  movements: Movement[]
  /** The year's line-category links. */
  links: readonly BudgetLinkRow[]
}

export interface BudgetYearSource<B> {
  budgets: readonly B[]
  budget: B | undefined
  previous: B | undefined
  lines: readonly BudgetLineRow[]
  cells: readonly BudgetCellRow[]
  links: readonly BudgetLinkRow[]
  transactions: readonly BudgetTransactionRow[]
}

/** The budget year from its rows and the workspace's budget debt movements. */
export function assembleBudgetYear<B>(
  kind: BudgetKind,
  year: number,
  source: BudgetYearSource<B>,
  debtMovements: readonly Movement[],
): BudgetYear<B> {
  const movements = budgetYearMovements(kind, year, source.transactions, debtMovements)
  // Without a budget there are no lines, whatever rows a stale read still holds.
  const lines = source.budget === undefined ? [] : source.lines
  return {
    budgets: source.budgets,
    budget: source.budget,
    previous: source.previous,
    results: budgetLineResults(kind, year, lines, source.cells, source.links, movements),
    movements,
    links: source.budget === undefined ? [] : source.links,
  }
}
