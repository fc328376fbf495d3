/*
 * Runs three queries bound to the same workspace id and joins their results, with the cash rows
 * turned into a map, into one object.
 */
import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { useWorkspaceId } from '../workspace'
import type { DebtRows } from './debt-movements'
import { DEBT_CASH_SQL, DEBT_OPS_SQL, DEBTS_SQL, toCashMap } from './debt-queries'
import type { DebtCashRow, DebtOpRow, DebtRow } from './debt-rows'

/** The live debts, operations and cash movements of the current workspace. */
export function useDebtRows(): DebtRows {
  const workspaceId = useWorkspaceId()
  const debts = useQuery<DebtRow>(DEBTS_SQL, [workspaceId]).data
  const ops = useQuery<DebtOpRow>(DEBT_OPS_SQL, [workspaceId]).data
  const cashRows = useQuery<DebtCashRow>(DEBT_CASH_SQL, [workspaceId]).data
  const cash = useMemo(() => toCashMap(cashRows), [cashRows])
  // The object stays the same until a result changes; useDebtSummary and useDebtMovements
  // recompute on its identity.
  return useMemo(() => ({ debts, ops, cash }), [debts, ops, cash])
}
