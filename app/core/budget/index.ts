export type { BudgetKind, BudgetMonth, Rollover } from './budget-month'
export type { BudgetCellRow, BudgetLineResult, BudgetLineRow, BudgetLinkRow, BudgetRow } from './budget-rows'
export { computeBudgetYear, rolloverCarry } from './compute-budget-year'
export { realizedByMonth } from './realized-by-month'
export type { BudgetGranularity } from './period-month-range'
export { periodMonthRange } from './period-month-range'
export type { BudgetPeriodFigures } from './aggregate-budget-months'
export { aggregateBudgetMonths } from './aggregate-budget-months'
export { budgetSign } from './budget-sign'
export { splitCumulative } from './split-cumulative'
export { BUDGET_DEBT_FILTERS } from './budget-debt-filters'
export { budgetAmounts, budgetCellsByMonth } from './budget-cells'
export { budgetYearWindow } from './budget-year-window'
export type { BudgetTransactionRow } from './build-budget-year'
export type { BudgetYear, BudgetYearSource } from './build-budget-year'
export { assembleBudgetYear, budgetLineResults, budgetMovementOf, budgetYearMovements } from './build-budget-year'
export type { BudgetYearRows } from './budget-year-queries'
export {
  BUDGET_CELLS_SQL,
  BUDGET_LINES_SQL,
  BUDGET_LINKS_SQL,
  BUDGET_TRANSACTIONS_SQL,
  BUDGETS_SQL,
  budgetTransactionParams,
  pickBudgets,
  readBudgetYearRows,
} from './budget-year-queries'
export { useBudgetYear } from './useBudgetYear'
