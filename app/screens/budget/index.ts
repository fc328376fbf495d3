// The budget tab and its line screens.
export { BudgetScreen } from './BudgetScreen'
export { BudgetPeriodBar } from './BudgetPeriodBar'
export { BudgetBar, type BudgetBarProps } from './BudgetBar'
export { useBudgetPeriod, type BudgetPeriodHook } from './useBudgetPeriod'
export { budgetPeriodLabel, CURRENT_YEAR, PERIOD_MONTHS, type BudgetPeriod } from './budget-period'
export { BudgetLineEditor, type BudgetLineEditorProps } from './BudgetLineEditor'
export { BudgetLineDetail } from './BudgetLineDetail'
