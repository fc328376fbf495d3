import { useMemo } from 'react'
import { useWorkspace } from '../workspace'
import { buildDebtView } from './build-debt-view'
import { debtSummary, type DebtSummary } from './debt-summary'
import { useDebtRows } from './useDebtRows'

/** Every debt's view with what the user owes and is owed, in the base currency. */
export function useDebtSummary(): DebtSummary {
  const rows = useDebtRows()
  const { rateOf } = useWorkspace()
  return useMemo(
    () => debtSummary(rows.debts.map((debt) => buildDebtView(debt, rows.ops, rows.cash)), rateOf),
    [rows, rateOf],
  )
}
