import type { DebtOp } from './debt-op'

/** The system category a debt flow is counted under. */
export type DebtFlowCategory =
  | 'debt_flows_advance'
  | 'debt_flows_loan'
  | 'debt_interest_paid'
  | 'debt_interest_received'
  | 'debt_cancelled_income'
  | 'debt_cancelled_expense'

/** Money a debt moved, as statistics and budgets count it. */
export interface DebtFlow {
  /** `initial` or an operation id. */
  sourceId: string
  direction: 'income' | 'expense'
  /** Minor units of the debt's currency. */
  amountMinor: number
  category: DebtFlowCategory
}

export interface ValuedDebtFlow extends DebtFlow {
  /** Minor units of the base currency. */
  baseAmountMinor: number
}

/** Whether principal flows of debts of each nature count. */
export interface DebtNatureFilter {
  advance: boolean
  loan: boolean
}

export interface DebtFlowInput {
  direction: string | null | undefined
  nature: string | null | undefined
  initialMinor: number
  ops: readonly DebtOp[]
  filters: DebtNatureFilter
}

export interface DebtFlowInBaseInput extends DebtFlowInput {
  /** Source id → `base_amount` of its cash movement. */
  cashBase: ReadonlyMap<string, number>
  /** Waive operation id → its rate to the base currency. */
  waiveRates: ReadonlyMap<string, bigint>
}
