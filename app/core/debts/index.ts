export type { DebtCashMap, DebtCashRow, DebtDirection, DebtNature, DebtOpRow, DebtOpType, DebtRow } from './debt-rows'
export type { DebtOp } from './debt-op'
export { toDebtOp } from './debt-op'
export { DebtError, isDebtError } from './debt-error'
export type { DebtAllocation, DebtState } from './debt-state'
export { sortDebtOps } from './sort-debt-ops'
export { computeDebtState } from './compute-debt-state'
export type { DebtProgress } from './debt-progress'
export { debtProgress } from './debt-progress'
export type { DebtView } from './debt-view'
export { buildDebtView } from './build-debt-view'
export type { DebtFlow, DebtFlowCategory, DebtNatureFilter, ValuedDebtFlow } from './debt-flow'
export { debtCashFlows, principalCategory } from './debt-cash-flows'
export { debtFlowsInBase } from './debt-flows-in-base'
export { debtOpCashType } from './debt-op-cash-type'
export type { DebtRows, SystemCategoryRow } from './debt-movements'
export { debtMovements } from './debt-movements'
export type { DebtSummary } from './debt-summary'
export { debtSummary } from './debt-summary'
export type { RowReader } from './debt-queries'
export {
  COUNTERPARTIES_SQL,
  DEBT_CASH_SQL,
  DEBT_OPS_SQL,
  DEBTS_SQL,
  counterpartyTexts,
  readCounterparties,
  readDebtRows,
  toCashMap,
} from './debt-queries'
export { useDebtRows } from './useDebtRows'
export { useDebtSummary } from './useDebtSummary'
export { useDebtMovements } from './useDebtMovements'
export { useCounterparties } from './useCounterparties'
