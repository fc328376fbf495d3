import type { DebtNatureFilter } from '../debts'

/** Budgets take from debts only interest and cancellations, never principal moved. */
export const BUDGET_DEBT_FILTERS: Readonly<DebtNatureFilter> = Object.freeze({ advance: false, loan: false })
