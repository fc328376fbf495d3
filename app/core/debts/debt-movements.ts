import type { Movement } from '../periods'
import { localDayOf } from '../periods'
import { buildDebtView } from './build-debt-view'
import type { DebtNatureFilter, ValuedDebtFlow } from './debt-flow'
import { debtFlowsInBase } from './debt-flows-in-base'
import { toDebtOp } from './debt-op'
import type { DebtCashMap, DebtCashRow, DebtOpRow, DebtRow } from './debt-rows'
import type { DebtView } from './debt-view'

/** The live debt rows of a workspace. */
export interface DebtRows {
  debts: readonly DebtRow[]
  ops: readonly DebtOpRow[]
  cash: DebtCashMap
}

/** A category row as far as the debt movements need it. */
export interface SystemCategoryRow {
  id: string
  system_key?: string | null
}

const CANCELLATION_KEYS = new Set(['debt_cancelled_income', 'debt_cancelled_expense'])

interface Valuation {
  flows: ValuedDebtFlow[]
  waiveRates: Map<string, bigint>
  waiveCategories: Map<string, string>
  /** Source id (`initial` or an operation id) → its cash movement. */
  cashOf: Map<string, DebtCashRow>
}

/** Values one debt's flows; throws when they cannot be valued. */
function valueDebt(view: DebtView & { initial: DebtOpRow }, filters: DebtNatureFilter): Valuation {
  const waiveRates = new Map<string, bigint>()
  const waiveCategories = new Map<string, string>()
  const cashOf = new Map<string, DebtCashRow>()
  const cashBase = new Map<string, number>()
  const addCash = (sourceId: string, op: DebtOpRow) => {
    const cash = view.cash.get(op.id)
    if (cash === undefined) return
    cashOf.set(sourceId, cash)
    if (cash.base_amount != null) cashBase.set(sourceId, Number(cash.base_amount))
  }
  addCash('initial', view.initial)
  for (const op of view.ops) {
    if (op.type === 'waive') {
      if (op.rate_e8 != null) waiveRates.set(op.id, BigInt(op.rate_e8))
      if (op.category_id) waiveCategories.set(op.id, op.category_id)
    }
    addCash(op.id, op)
  }
  const flows = debtFlowsInBase({
    direction: view.debt.direction,
    nature: view.debt.nature,
    initialMinor: toDebtOp(view.initial).amountMinor,
    ops: view.ops.map(toDebtOp),
    filters,
    cashBase,
    waiveRates,
  })
  return { flows, waiveRates, waiveCategories, cashOf }
}

/**
 * The debt flows of a workspace as statistics and budget movements. A debt whose flows cannot be
 * valued (a broken history, an operation without its cash movement) contributes nothing rather
 * than a wrong figure.
 */
export function debtMovements(
  rows: DebtRows,
  categories: readonly SystemCategoryRow[],
  filters: DebtNatureFilter,
): Movement[] {
  const systemCategory = new Map<string, string>()
  for (const category of categories) {
    if (category.system_key) systemCategory.set(category.system_key, category.id)
  }

  const movements: Movement[] = []
  for (const debt of rows.debts) {
    const view = buildDebtView(debt, rows.ops, rows.cash)
    if (view.state === undefined || view.initial === undefined) continue
    let valuation: Valuation
    try {
      valuation = valueDebt({ ...view, initial: view.initial }, filters)
    } catch {
      continue
    }
    const { flows, waiveRates, waiveCategories, cashOf } = valuation

    const opsById = new Map(view.ops.map((op) => [op.id, op]))
    const initialWallet = cashOf.get('initial')?.wallet_id ?? ''
    for (const flow of flows) {
      const op = opsById.get(flow.sourceId)
      const base = { type: flow.direction, isAdjustment: false, tagIds: [], baseAmount: flow.baseAmountMinor }
      if (op !== undefined && (waiveRates.has(op.id) || CANCELLATION_KEYS.has(flow.category))) {
        // A waiver moves no cash: it is dated and placed by the operation itself.
        movements.push({
          ...base,
          id: op.id,
          categoryId: waiveCategories.get(op.id) ?? systemCategory.get(flow.category) ?? null,
          walletId: initialWallet,
          day: localDayOf(op.occurred_at ?? ''),
        })
        continue
      }
      const cash = cashOf.get(flow.sourceId)
      if (cash === undefined) continue
      movements.push({
        ...base,
        id: cash.id,
        categoryId: systemCategory.get(flow.category) ?? null,
        walletId: cash.wallet_id ?? '',
        day: localDayOf(cash.occurred_at ?? ''),
      })
    }
  }
  return movements
}
