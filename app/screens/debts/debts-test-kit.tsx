// The rows the debt tests start from.
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { seedWorkspace as addWorkspace } from '../common/screen-test-kit'

export const WS = 'ws'
export const ME = TEST_USER.id

/** A USD workspace with a EUR wallet at 1.1, the debt-flow and cancellation categories, and the user's role. */
export async function seedWorkspace(db: QuillmereDatabase, role = 'owner', { flows = true } = {}) {
  // Rates are scaled by 100000000, so 1.1 is written as 110000000.
  await addWorkspace(db, role, { baseCurrency: 'USD', rates: { EUR: 110000000 } })
  await insertRows(db, 'wallets', [
    { id: 'cash', workspace_id: WS, name: 'Cash', currency: 'USD', sort_order: 0, initial_balance: 0 },
    { id: 'euro', workspace_id: WS, name: 'Euro', currency: 'EUR', sort_order: 1, initial_balance: 0 },
    { id: 'old', workspace_id: WS, name: 'Old', currency: 'USD', sort_order: 2, archived_at: '2025-01-01T00:00:00.000Z' },
  ])
  // The id doubles as the name, so a test can find a system category on screen by its id.
  const system = (id: string, key: string, kind: string) => ({ id, workspace_id: WS, kind, system_key: key, name: id, sort_order: 100 })
  // With `flows` off, neither flow category exists, and validateDebtForm stops at its category
  // error for loans and advances alike.
  await insertRows(db, 'categories', [
    ...(flows ? [system('c-loan', 'debt_flows_loan', 'both'), system('c-adv', 'debt_flows_advance', 'both')] : []),
    system('c-cancel-in', 'debt_cancelled_income', 'income'),
    system('c-cancel-out', 'debt_cancelled_expense', 'expense'),
    system('c-int-paid', 'debt_interest_paid', 'expense'),
    { id: 'c-gift', workspace_id: WS, kind: 'income', name: 'Gifts', sort_order: 0 },
    { id: 'c-gift-sub', workspace_id: WS, kind: 'income', parent_id: 'c-gift', name: 'Birthday', sort_order: 0 },
    { id: 'c-food', workspace_id: WS, kind: 'expense', name: 'Food', sort_order: 1 },
  ])
}

/**
 * `at(5)` gives '2025-03-05T12:00:00.000Z'. The zero padding keeps text order the same as time
 * order, which leftAtDate relies on when it compares timestamps as strings.
 */
export const at = (day: number, hour = 12) => `2025-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`

export interface DebtSeed {
  id: string
  direction?: string
  nature?: string
  currency?: string
  initial: number
  wallet?: string
  /**
   * `amount` is in the debt's currency; `amountInWallet` sets a different movement amount for a
   * wallet in another currency, and without it the movement repeats `amount`.
   */
  ops?: { id: string; type: string; amount: number; day: number; wallet?: string; amountInWallet?: number }[]
  /**
   * Spread last into the debt row, so it can add columns or override any set before it, even the
   * id.
   */
  extra?: TestRow
}

/** A debt with its initial operation and movement, then its other operations (with movements for cash types). */
export async function addDebt(db: QuillmereDatabase, seed: DebtSeed) {
  const direction = seed.direction ?? 'borrowed'
  const currency = seed.currency ?? 'USD'
  await insertRows(db, 'debts', [
    { id: seed.id, workspace_id: WS, direction, nature: seed.nature ?? 'loan', currency, counterparty: seed.id, ...seed.extra },
  ])
  // The initial operation gets the id `<debt id>-init` on day 1. A debt 'd1' with a repayment 'r1'
  // on day 5 ends up with the operations 'd1-init' and 'r1' and the movements 't-d1-init' and
  // 't-r1'.
  const ops = [{ id: `${seed.id}-init`, type: 'initial', amount: seed.initial, day: 1, wallet: seed.wallet ?? 'cash' }, ...(seed.ops ?? [])]
  await insertRows(
    db,
    'debt_ops',
    ops.map((op) => ({ id: op.id, workspace_id: WS, debt_id: seed.id, type: op.type, amount: op.amount, occurred_at: at(op.day) })),
  )
  // Operations of other types get a `debt_ops` row but no movement.
  const cash = ops.filter((op) => op.type === 'initial' || op.type === 'repay' || op.type === 'increase')
  // Type, category and rate are fixed whatever the debt's direction, nature or currency: a lent
  // advance still gets an 'expense' in 'c-loan' at 100000000. A test that depends on these columns
  // has to set them itself.
  await insertRows(
    db,
    'transactions',
    cash.map((op) => ({
      id: `t-${op.id}`,
      workspace_id: WS,
      type: 'expense',
      wallet_id: op.wallet ?? 'cash',
      category_id: 'c-loan',
      amount: op.amountInWallet ?? op.amount,
      rate_e8: 100000000,
      base_amount: op.amountInWallet ?? op.amount,
      occurred_at: at(op.day),
      is_adjustment: 0,
      debt_op_id: op.id,
    })),
  )
}
