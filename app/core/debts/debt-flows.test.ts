/*
 * Checks the sign rule of debt cash movements, the flows replayed from a debt's history, and the
 * valuation of those flows in the base currency. A shared history of five operations feeds the
 * flow tests, while the valuation tests use a shorter default with its own cash amounts. Both
 * helpers merge per-test overrides over their defaults and flatten the flows to strings, so an
 * expected list pins order as well as content.
 */
import { describe, expect, it } from 'vitest'
import { debtCashFlows } from './debt-cash-flows'
import type { DebtFlowInput } from './debt-flow'
import { debtFlowsInBase } from './debt-flows-in-base'
import type { DebtOp } from './debt-op'
import { debtOpCashType } from './debt-op-cash-type'

/**
 * The date doubles as `createdAt`, so the day number alone decides the replay order; it is padded
 * because the timestamps are text.
 */
const op = (id: string, type: string, amountMinor: number, day: number): DebtOp => {
  const date = `2026-04-${String(day).padStart(2, '0')}T12:00:00.000Z`
  return { id, type, amountMinor, date, createdAt: date }
}

/**
 * On an initial 1000 the balance runs 1500, 1600, 1300, 1320, 1270. The repayment of 300 clears
 * the 100 of open interest before 200 of principal, and the waiver of 50 clears the later 20 of
 * interest before 30 of principal.
 */
const HISTORY = [
  op('inc', 'increase', 500, 2),
  op('int', 'interest', 100, 3),
  op('rep', 'repay', 300, 4),
  op('int2', 'interest', 20, 5),
  op('wv', 'waive', 50, 6),
]
const ALL = { advance: true, loan: true }

/**
 * `input` is spread last, so a test names only the fields it changes.
 */
const flowsOf = (input: Partial<DebtFlowInput>) =>
  debtCashFlows({ direction: 'borrowed', nature: 'loan', initialMinor: 1000, ops: HISTORY, filters: ALL, ...input }).map(
    (f) => `${f.sourceId} ${f.direction} ${f.amountMinor} ${f.category}`,
  )

describe('debtOpCashType', () => {
  // The `unknown` row pins the fallback: a direction other than `borrowed` is treated as lent, so
  // its initial operation is an expense.
  it.each([
    ['initial', 'borrowed', 'income'],
    ['increase', 'borrowed', 'income'],
    ['repay', 'borrowed', 'expense'],
    ['initial', 'lent', 'expense'],
    ['increase', 'lent', 'expense'],
    ['repay', 'lent', 'income'],
    ['initial', 'unknown', 'expense'],
  ])('%s of a %s debt is %s', (type, direction, expected) => {
    expect(debtOpCashType(type, direction)).toBe(expected)
  })
})

describe('debtCashFlows', () => {
  it('gives the flows of a borrowed loan', () => {
    expect(flowsOf({})).toEqual([
      'initial income 1000 debt_flows_loan',
      'inc income 500 debt_flows_loan',
      'rep expense 100 debt_interest_paid',
      'rep expense 200 debt_flows_loan',
      // The waiver cancels 20 interest (no flow) and 30 principal.
      'wv income 30 debt_cancelled_income',
    ])
  })

  // Direction flips income and expense and picks the paid or received interest category, while
  // nature changes only the category of principal flows. The amounts stay those of the borrowed
  // loan.
  it('reverses every direction for a lent advance', () => {
    expect(flowsOf({ direction: 'lent', nature: 'advance' })).toEqual([
      'initial expense 1000 debt_flows_advance',
      'inc expense 500 debt_flows_advance',
      'rep income 100 debt_interest_received',
      'rep income 200 debt_flows_advance',
      'wv expense 30 debt_cancelled_expense',
    ])
  })

  // The two calls switch off the filter that matches the debt's own nature and leave the other on,
  // so reading the wrong one would let principal through.
  it('keeps interest and cancellations when principal flows of the nature do not count', () => {
    const expected = ['rep expense 100 debt_interest_paid', 'wv income 30 debt_cancelled_income']
    expect(flowsOf({ filters: { advance: true, loan: false } })).toEqual(expected)
    expect(flowsOf({ nature: 'advance', filters: { advance: false, loan: true } })).toEqual(expected)
  })

  // The waiver equals the open interest of 40, which leaves no principal part to report. Accrued
  // interest gives no flow by itself either.
  it('gives no cancellation for a waiver that only cancels interest', () => {
    expect(flowsOf({ ops: [op('int', 'interest', 40, 2), op('wv', 'waive', 40, 3)] })).toEqual([
      'initial income 1000 debt_flows_loan',
    ])
  })

  it('throws what the replay throws', () => {
    expect(() => flowsOf({ ops: [op('r', 'repay', 2000, 2)] })).toThrow('Operation r exceeds the remaining balance')
  })
})

describe('debtFlowsInBase', () => {
  // The strings read source, category, debt amount, base amount; the split test below relies on
  // the base amount being the fourth part.
  const base = (input: Partial<Parameters<typeof debtFlowsInBase>[0]>) =>
    debtFlowsInBase({
      direction: 'borrowed',
      nature: 'loan',
      initialMinor: 1000,
      ops: [op('int', 'interest', 100, 2), op('rep', 'repay', 300, 3)],
      filters: ALL,
      cashBase: new Map([
        ['initial', 10000],
        ['rep', 3000],
      ]),
      waiveRates: new Map(),
      ...input,
    }).map((f) => `${f.sourceId} ${f.category} ${f.amountMinor} ${f.baseAmountMinor}`)

  // The interest share is 3000 × 100 / 300 = 1000, and principal takes the remaining 2000.
  it('values a repayment at its cash movement, split in proportion to interest and principal', () => {
    expect(base({})).toEqual([
      'initial debt_flows_loan 1000 10000',
      'rep debt_interest_paid 100 1000',
      'rep debt_flows_loan 200 2000',
    ])
  })

  it.each([
    // 1 of 3 of 1000 rounds to 333; the principal takes the remaining 667.
    [1000, 1, 3, '333', '667'],
    // 1 of 3 of 1001 is 333.67: 334 and 667.
    [1001, 1, 3, '334', '667'],
    // 2 of 3 of 5 is 3.33: 3 and 2.
    [5, 2, 3, '3', '2'],
  ])('splits base amount %i of a repayment (interest %i of %i) so that the parts add up', (cash, interest, amount, i, p) => {
    // An initial 10 keeps the balance above the repayment of 3, so the replay accepts it and only
    // the split is under test.
    const flows = base({
      initialMinor: 10,
      ops: [op('int', 'interest', interest, 2), op('rep', 'repay', amount, 3)],
      cashBase: new Map([
        ['initial', 10],
        ['rep', cash],
      ]),
    })
    // The first flow is the initial operation; the other two are the interest and principal of the
    // repayment.
    expect(flows.slice(1).map((f) => f.split(' ')[3])).toEqual([i, p])
  })

  // 250000000 stands for a rate of 2.5, so 300 becomes 750. `wv2` has no rate and falls back to
  // one to one, so 10 stays 10.
  it('values a waiver at its own rate and keeps its flows whatever the filter', () => {
    const flows = base({
      ops: [op('wv', 'waive', 300, 2), op('wv2', 'waive', 10, 3)],
      waiveRates: new Map([['wv', 250000000n]]),
      filters: { advance: false, loan: false },
    })
    expect(flows).toEqual(['wv debt_cancelled_income 300 750', 'wv2 debt_cancelled_income 10 10'])
  })

  it('keeps the interest share and drops principal flows the filter leaves out', () => {
    expect(base({ filters: { advance: true, loan: false } })).toEqual(['rep debt_interest_paid 100 1000'])
  })

  // The default operations need cash for both `initial` and `rep`; each row leaves one out.
  it.each([
    ['the initial operation', new Map([['rep', 3000]]), 'Missing cash movement for initial'],
    ['a repayment', new Map([['initial', 10000]]), 'Missing cash movement for rep'],
  ])('fails when %s has no cash movement', (_name, cashBase, message) => {
    expect(() => base({ cashBase })).toThrow(message)
  })

  // The guard has to run before the value reaches `BigInt`, which would throw its own RangeError
  // on 0.5.
  it('guards the base amount of a cash movement', () => {
    expect(() => base({ cashBase: new Map([['initial', 0.5], ['rep', 3000]]) })).toThrow(
      'base amount must be a safe integer in minor units, got 0.5',
    )
  })
})
