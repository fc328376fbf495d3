/*
 * Checks how debt rows become the movements counted by statistics and budgets, and how balances
 * add up to a summary. Small builders make plain rows and `rowsOf` joins them, so no database is
 * involved. The movement tests share one set of rows with a healthy debt, one without initial cash
 * and one that cannot be replayed; only the first may contribute.
 */
import { describe, expect, it } from 'vitest'
import { RATE_ONE } from '../money'
import { localDayOf } from '../periods'
import { debtMovements, type DebtRows } from './debt-movements'
import type { DebtCashRow, DebtOpRow, DebtRow } from './debt-rows'
import { debtSummary } from './debt-summary'
import { buildDebtView } from './build-debt-view'

// Days are local days: the expectations read them in the zone the test runs in.
const at = (day: number) => `2026-05-${String(day).padStart(2, '0')}T12:00:00.000Z`
const debt = (id: string, direction: string, nature = 'loan', currency = 'USD'): DebtRow => ({ id, direction, nature, currency })
/**
 * `extra` comes last and adds the optional columns, such as a waiver's own rate and category.
 */
const op = (id: string, debt_id: string, type: string, amount: number, day: number, extra: Partial<DebtOpRow> = {}): DebtOpRow => ({
  id,
  debt_id,
  type,
  amount,
  occurred_at: at(day),
  ...extra,
})
/**
 * `amount` merely copies the base amount; the valuation reads `base_amount` and takes the debt
 * amount from the operation.
 */
const cash = (id: string, debt_op_id: string, base_amount: number, day: number, wallet_id = 'w1'): DebtCashRow => ({
  id,
  debt_op_id,
  wallet_id,
  amount: base_amount,
  base_amount,
  rate_e8: 100000000,
  occurred_at: at(day),
})

/**
 * The `user` row has no system key, so it is never picked for a flow by key and appears only where
 * a waiver names it.
 */
const CATEGORIES = [
  { id: 'c-loan', system_key: 'debt_flows_loan' },
  { id: 'c-paid', system_key: 'debt_interest_paid' },
  { id: 'c-cancel', system_key: 'debt_cancelled_income' },
  { id: 'user', system_key: null },
]

/**
 * Keyed by operation id, as the valuation looks cash up. With two rows for one operation the last
 * would win here, so the tests give one each.
 */
function rowsOf(debts: DebtRow[], ops: DebtOpRow[], cashRows: DebtCashRow[]): DebtRows {
  return { debts, ops, cash: new Map(cashRows.map((c) => [c.debt_op_id, c])) }
}

describe('debtMovements', () => {
  // `d1` runs 1000, 1100, 800, 750, 740. The repayment clears all the interest, so both waivers
  // cancel principal only. Its cash is dated day 6 while the operation is on day 3, which shows
  // whose date is used.
  const rows = rowsOf(
    [debt('d1', 'borrowed'), debt('d2', 'borrowed'), debt('d3', 'borrowed')],
    [
      op('i1', 'd1', 'initial', 1000, 1),
      op('x1', 'd1', 'interest', 100, 2),
      op('r1', 'd1', 'repay', 300, 3),
      op('w1', 'd1', 'waive', 50, 4, { category_id: 'user', rate_e8: 200000000 }),
      op('w2', 'd1', 'waive', 10, 5),
      // d2 has no cash movement for its initial operation: nothing of it can be valued.
      op('i2', 'd2', 'initial', 500, 1),
      op('x2', 'd2', 'interest', 50, 2),
      // d3 cannot be replayed.
      op('i3', 'd3', 'initial', 10, 1),
      op('r3', 'd3', 'repay', 20, 2),
    ],
    [cash('t-i1', 'i1', 1000, 1, 'w-init'), cash('t-r1', 'r1', 3000, 6, 'w-pay'), cash('t-r3', 'r3', 20, 2)],
  )

  it('turns valued flows into movements of cash movements and waivers', () => {
    const list = debtMovements(rows, CATEGORIES, { advance: true, loan: true })
    // `r1` gives 3000 × 100 / 300 = 1000 interest and 2000 principal. `w1` is 50 at a rate of 2,
    // hence 100; `w2` has no rate and stays 10. The list follows the operations, so day 6 comes
    // before days 4 and 5.
    expect(list.map((m) => [m.id, m.type, m.categoryId, m.walletId, m.baseAmount, m.day])).toEqual([
      ['t-i1', 'income', 'c-loan', 'w-init', 1000, localDayOf(at(1))],
      // Interest and principal of one repayment share its id, wallet and day.
      ['t-r1', 'expense', 'c-paid', 'w-pay', 1000, localDayOf(at(6))],
      ['t-r1', 'expense', 'c-loan', 'w-pay', 2000, localDayOf(at(6))],
      // The waiver's own category and rate; placed in the initial movement's wallet.
      ['w1', 'income', 'user', 'w-init', 100, localDayOf(at(4))],
      ['w2', 'income', 'c-cancel', 'w-init', 10, localDayOf(at(5))],
    ])
    expect(list.every((m) => m.isAdjustment === false && m.tagIds?.length === 0)).toBe(true)
  })

  it('gives budgets interest and cancellations only', () => {
    const list = debtMovements(rows, CATEGORIES, { advance: false, loan: false })
    expect(list.map((m) => `${m.id} ${m.categoryId}`)).toEqual(['t-r1 c-paid', 'w1 user', 'w2 c-cancel'])
  })

  // Without system categories the movements are kept with a null category; `w1` still has the one
  // set on its own operation.
  it('gives no category where the workspace lacks the system category', () => {
    const list = debtMovements(rows, [], { advance: false, loan: false })
    expect(list.map((m) => m.categoryId)).toEqual([null, 'user', null])
  })

  // `BigInt(1.5)` throws while the rates are collected, and the catch around the valuation drops
  // the whole debt, including its valid initial flow.
  it('skips a debt with a rate that is not an integer', () => {
    const bad = rowsOf([debt('d1', 'borrowed')], [op('i1', 'd1', 'initial', 100, 1), op('w', 'd1', 'waive', 5, 2, { rate_e8: 1.5 })], [
      cash('t', 'i1', 100, 1),
    ])
    expect(debtMovements(bad, CATEGORIES, { advance: true, loan: true })).toEqual([])
  })
})

describe('debtSummary', () => {
  it('sums balances by direction at the currency rates; a broken debt counts as 0', () => {
    // `x` has no operations, hence no initial one, and adds 0. `o` has an unrecognised direction
    // and is summed with the lent debts.
    const rows = rowsOf(
      [debt('b', 'borrowed', 'loan', 'EUR'), debt('l', 'lent', 'loan', 'USD'), debt('x', 'lent'), debt('o', 'other')],
      [op('ib', 'b', 'initial', 100, 1), op('il', 'l', 'initial', 1000, 1), op('io', 'o', 'initial', 5, 1)],
      [],
    )
    // The cash map is empty, because balances come from the operations alone.
    const views = rows.debts.map((d) => buildDebtView(d, rows.ops, rows.cash))
    const rateOf = (code: string) => (code === 'EUR' ? 150000000n : RATE_ONE)
    // `byMe` is 100 × 1.5 = 150, `toMe` is 1000 + 5 = 1005, and `net` is 1005 − 150 = 855.
    expect(debtSummary(views, rateOf)).toMatchObject({ byMe: 150, toMe: 1005, net: 855 })
  })
})
