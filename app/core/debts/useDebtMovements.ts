import { useMemo } from 'react'
import type { Movement } from '../periods'
import { useCategories } from '../workspace'
import type { DebtNatureFilter } from './debt-flow'
import { debtMovements } from './debt-movements'
import { useDebtRows } from './useDebtRows'

/** The debt flows of the workspace as statistics and budget movements. */
export function useDebtMovements(filters: DebtNatureFilter): Movement[] {
  const rows = useDebtRows()
  const categories = useCategories()
  const { advance, loan } = filters
  // Callers pass a new filter object on every render; only its two values matter.
  return useMemo(() => debtMovements(rows, categories, { advance, loan }), [rows, categories, advance, loan])
}
