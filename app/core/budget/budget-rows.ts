// Rows of the budget tables as the year computation reads them.
import type { BudgetMonth } from './budget-month'

export interface BudgetRow {
  id: string
  workspace_id?: string | null
  year: number | null
  kind: string | null
  [column: string]: unknown
}

/** A `budget_lines` row. */
export interface BudgetLineRow {
  id: string
  budget_id: string | null
  name: string | null
  rollover: string | null
  sort_order: number | null
  color: string | null
  [column: string]: unknown
}

/** A `budget_cells` row: the amount of one line and month. */
export interface BudgetCellRow {
  id: string
  line_id: string | null
  month: number | null
  amount: number | bigint | null
}

/** A `budget_line_categories` row. */
export interface BudgetLinkRow {
  id: string
  budget_id?: string | null
  line_id: string | null
  category_id: string | null
  [column: string]: unknown
}

/** One line of a year's budget with its figures. */
export interface BudgetLineResult {
  line: BudgetLineRow
  /** The linked category ids. */
  categories: Set<string>
  /** Twelve months, January first. */
  months: BudgetMonth[]
}
