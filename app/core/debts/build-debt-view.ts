import { computeDebtState } from './compute-debt-state'
import { DebtError } from './debt-error'
import { toDebtOp } from './debt-op'
import { debtProgress } from './debt-progress'
import type { DebtCashMap, DebtOpRow, DebtRow } from './debt-rows'
import type { DebtView } from './debt-view'
import type { DebtProgress } from './debt-progress'
import type { DebtState } from './debt-state'

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The view of one debt from all operation rows of the workspace. Never throws: whatever makes
 * the debt impossible to replay becomes its error text, so the lists keep working.
 */
export function buildDebtView(debt: DebtRow, allOps: readonly DebtOpRow[], cash: DebtCashMap): DebtView {
  const own = allOps
    .filter((op) => op.debt_id === debt.id && op.deleted_at == null)
    .sort((a, b) => byText(a.occurred_at ?? '', b.occurred_at ?? '') || byText(a.id, b.id))
  // Rows arrive in no particular order; taking the earliest keeps a doubled initial operation
  // (two devices, one debt) resolving the same way everywhere.
  const initial = own.find((op) => op.type === 'initial')
  const ops = own.filter((op) => op !== initial)

  let state: DebtState | undefined
  let progress: DebtProgress | undefined
  let error: string | undefined
  try {
    if (initial === undefined) throw new DebtError('Missing initial operation')
    const initialMinor = toDebtOp(initial).amountMinor
    const replayOps = ops.map(toDebtOp)
    state = computeDebtState(initialMinor, replayOps)
    progress = debtProgress(initialMinor, replayOps, state.balanceMinor)
  } catch (caught) {
    // A debt whose figures cannot all be worked out is shown as invalid as a whole.
    state = undefined
    progress = undefined
    error = errorText(caught)
  }

  return {
    debt,
    initial,
    ops,
    cash,
    state,
    error,
    settled: state !== undefined && state.balanceMinor === 0,
    progress,
  }
}
