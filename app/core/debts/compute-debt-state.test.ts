/*
 * Follows a debt from single operations to the view built out of database rows, covering the
 * replay, its sort order, the progress figures and the row conversion. The replay throws on a
 * history it cannot accept, so its tests catch the error and look at its kind. The view is built
 * from the same steps but reports such an error as text, which is why its tests read `error`
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { buildDebtView } from './build-debt-view'
import { computeDebtState } from './compute-debt-state'
import type { DebtOp } from './debt-op'
import { toDebtOp } from './debt-op'
import { isDebtError } from './debt-error'
import { debtProgress } from './debt-progress'
import type { DebtOpRow, DebtRow } from './debt-rows'
import { sortDebtOps } from './sort-debt-ops'

const T1 = '2026-03-01T10:00:00.000Z'
const T2 = '2026-03-02T10:00:00.000Z'
const T3 = '2026-03-03T10:00:00.000Z'

/**
 * Without a date, operations share T1 and their creation time too, which leaves the id to decide
 * their order.
 */
const op = (id: string, type: string, amountMinor: number, date = T1, createdAt = date): DebtOp => ({
  id,
  type,
  amountMinor,
  date,
  createdAt,
})

/**
 * Returns both error kinds as flags, so a test can tell a refused debt history from an amount out
 * of range. A run that does not throw fails the test, as the last line lies outside the try.
 */
function failure(run: () => unknown): { message: string; debt: boolean; range: boolean } {
  try {
    run()
  } catch (error) {
    return { message: (error as Error).message, debt: isDebtError(error), range: error instanceof RangeError }
  }
  throw new Error('expected a failure')
}

describe('computeDebtState', () => {
  it('settles interest before principal, in replay order', () => {
    // The operations are passed latest first. Sorted, the interest raises the debt to 1100, and
    // the repayment of 300 then takes 100 of interest and 200 of principal.
    const state = computeDebtState(1000, [op('r', 'repay', 300, T3), op('i', 'interest', 100, T2)])
    expect(state).toEqual({
      principalOutstandingMinor: 800,
      interestOutstandingMinor: 0,
      balanceMinor: 800,
      allocations: [{ opId: 'r', interestPartMinor: 100, principalPartMinor: 200 }],
    })
  })

  it('splits a waiver like a repayment and ignores operations of other types', () => {
    // The second operation of type initial adds nothing, so 1000 loses only the 30 of principal
    // left after the waiver has covered 20 of interest.
    const state = computeDebtState(1000, [
      op('a', 'interest', 20, T1),
      op('b', 'initial', 999, T2),
      op('c', 'waive', 50, T3),
    ])
    expect(state.allocations).toEqual([{ opId: 'c', interestPartMinor: 20, principalPartMinor: 30 }])
    expect(state.balanceMinor).toBe(970)
  })

  it('replays operations of one time in id order', () => {
    // Repaying 150 before the increase would exceed the balance of 100.
    const ops = [op('b', 'repay', 150), op('a', 'increase', 100)]
    expect(computeDebtState(100, ops).balanceMinor).toBe(50)
    // With the ids swapped, the repayment of 150 comes first and meets a balance of only 100.
    expect(failure(() => computeDebtState(100, [op('a', 'repay', 150), op('b', 'increase', 100)])).message).toBe(
      'Operation a exceeds the remaining balance',
    )
  })

  it('accepts a repayment of the whole balance and refuses one unit more', () => {
    const ops = [op('i', 'interest', 100, T1), op('r', 'repay', 1100, T2)]
    expect(computeDebtState(1000, ops).balanceMinor).toBe(0)
    // The balance is 1000 + 100 = 1100, so 1101 is the smallest repayment refused.
    const over = failure(() => computeDebtState(1000, [ops[0], op('r', 'repay', 1101, T2)]))
    expect(over).toEqual({ message: 'Operation r exceeds the remaining balance', debt: true, range: false })
  })

  // The range check runs before the sign check: 1.5 fails as a RangeError, while 0 and -5 are safe
  // integers and fail as debt errors.
  it.each([
    ['a zero initial amount', 0, [], 'Initial amount must be positive', true],
    ['a negative initial amount', -5, [], 'Initial amount must be positive', true],
    ['a fractional initial amount', 1.5, [], 'initial amount must be a safe integer in minor units, got 1.5', false],
    ['a zero operation', 10, [op('x', 'repay', 0)], 'Operation x must be positive', true],
    ['a negative increase', 10, [op('x', 'increase', -1)], 'Operation x must be positive', true],
    ['an unsafe operation', 10, [op('x', 'interest', 2 ** 53)], `op x must be a safe integer in minor units, got ${2 ** 53}`, false],
  ])('rejects %s', (_name, initial, ops, message, isDebt) => {
    expect(failure(() => computeDebtState(initial, ops))).toMatchObject({ message, debt: isDebt, range: !isDebt })
  })

  it('refuses a running balance past the safe range although every amount is safe', () => {
    const big = Number.MAX_SAFE_INTEGER - 10
    const result = failure(() => computeDebtState(big, [op('i', 'interest', 100)]))
    expect(result.range).toBe(true)
    // The exact sum is odd and lies above 2^53, where a number can hold only even integers. Seeing
    // it in the message proves that the balance was added as bigint.
    expect(result.message).toMatch(/^balance must be a safe integer in minor units, got 9007199254741081$/)
  })
})

describe('sortDebtOps', () => {
  it('orders by date, then creation time, then id, in text order', () => {
    // Dates split the list into Z and c, then a and b; within each pair only the id differs. Z
    // comes before c because capitals precede small letters in plain text order.
    const ops = [op('b', 'x', 1, T2, T1), op('c', 'x', 1, T1, T2), op('a', 'x', 1, T2, T1), op('Z', 'x', 1, T1, T2)]
    expect(sortDebtOps(ops).map((o) => o.id)).toEqual(['Z', 'c', 'a', 'b'])
    // The input keeps its order, so sorting must work on a copy.
    expect(ops.map((o) => o.id)).toEqual(['b', 'c', 'a', 'Z'])
  })
})

describe('debtProgress', () => {
  // Cleared is the total less the balance, not below 0. In the first case 1100 - 800 = 300, and
  // 300 of 1100 is 2727.27 basis points, cut to 2727.
  it.each([
    ['the interest and repayment example', 1000, [op('i', 'interest', 100), op('r', 'repay', 300)], 800, { totalMinor: 1100, clearedMinor: 300, progressBp: 2727 }],
    ['an increase raises the total', 1000, [op('n', 'increase', 1000)], 1000, { totalMinor: 2000, clearedMinor: 1000, progressBp: 5000 }],
    ['a balance above the total clears nothing', 100, [], 150, { totalMinor: 100, clearedMinor: 0, progressBp: 0 }],
    ['a settled debt is complete', 100, [], 0, { totalMinor: 100, clearedMinor: 100, progressBp: 10000 }],
    ['a total of 0 counts as complete', 0, [], 0, { totalMinor: 0, clearedMinor: 0, progressBp: 10000 }],
  ])('%s', (_name, initial, ops, balance, expected) => {
    expect(debtProgress(initial, ops, balance)).toEqual(expected)
  })

  it('computes basis points exactly for large amounts', () => {
    const total = Number.MAX_SAFE_INTEGER
    // One unit is still owed, so the result must stay below 10000, however close the ratio is to
    // 1.
    expect(debtProgress(total, [], 1).progressBp).toBe(9999)
  })
})

describe('buildDebtView', () => {
  const debt: DebtRow = { id: 'd1', direction: 'borrowed', currency: 'EUR' }
  const row = (id: string, type: string, amount: number | bigint | null, occurred_at: string | null, debt_id = 'd1'): DebtOpRow => ({
    id,
    debt_id,
    type,
    amount,
    occurred_at,
  })
  const cash = new Map()

  it('replays the debt and reports its progress', () => {
    // The last row belongs to another debt and is dropped. The initial operation is reported apart
    // and does not appear in `ops`.
    const rows = [row('r', 'repay', 300, T3), row('i', 'interest', 100, T2), row('init', 'initial', 1000, T1), row('x', 'repay', 5, T1, 'other')]
    const view = buildDebtView(debt, rows, cash)
    expect(view.initial?.id).toBe('init')
    expect(view.ops.map((o) => o.id)).toEqual(['i', 'r'])
    expect(view.state?.balanceMinor).toBe(800)
    expect(view.progress).toEqual({ totalMinor: 1100, clearedMinor: 300, progressBp: 2727 })
    expect(view).toMatchObject({ error: undefined, settled: false, cash })
  })

  it('orders its operations by time, a missing time first, then by id', () => {
    // A null time is compared as the empty text, which sorts before any timestamp.
    const rows = [row('init', 'initial', 1000, T1), row('b', 'interest', 1, T2), row('c', 'interest', 1, null), row('a', 'interest', 1, T2)]
    expect(buildDebtView(debt, rows, cash).ops.map((o) => o.id)).toEqual(['c', 'a', 'b'])
  })

  it('takes the earliest initial operation whatever the order read', () => {
    // The row with the earliest time wins although its id is the last. The other two stay in
    // `ops`, but the replay skips their type, so the balance is 200 and not a sum of all three.
    const rows = [row('b', 'initial', 300, T2), row('a', 'initial', 100, T2), row('c', 'initial', 200, T1)]
    for (const order of [rows, [...rows].reverse()]) {
      const view = buildDebtView(debt, order, cash)
      expect([view.initial?.id, view.ops.map((o) => o.id), view.state?.balanceMinor]).toEqual(['c', ['a', 'b'], 200])
    }
  })

  it('is settled when the balance is 0', () => {
    const view = buildDebtView(debt, [row('init', 'initial', 500, T1), row('r', 'repay', 500, T2)], cash)
    expect(view.settled).toBe(true)
    expect(view.progress?.progressBp).toBe(10000)
  })

  // A null amount is read as 0 and so fails as not positive. The other bad amounts reach the
  // replay and fail its range check.
  it.each([
    ['no initial operation', [row('r', 'repay', 10, T2)], 'Missing initial operation'],
    ['an initial amount of no value', [row('init', 'initial', null, T1)], 'Initial amount must be positive'],
    ['an operation exceeding the balance', [row('init', 'initial', 10, T1), row('r', 'repay', 11, T2)], 'Operation r exceeds the remaining balance'],
    ['an amount beyond the safe range', [row('init', 'initial', 2n ** 60n, T1)], `initial amount must be a safe integer in minor units, got ${2 ** 60}`],
    ['a text amount', [row('init', 'initial', 10, T1), row('r', 'repay', 'ten' as never, T2)], 'op r must be a safe integer in minor units, got ten'],
  ])('carries the error of %s instead of throwing', (_name, rows, message) => {
    const view = buildDebtView(debt, rows, cash)
    expect(view).toMatchObject({ error: message, state: undefined, progress: undefined, settled: false })
  })

  it('carries an error of the progress step rather than throwing it', () => {
    // Each step stays within range, but all that was ever owed passes 2^53.
    const half = 2 ** 52
    // The balance moves between 2^52 and 0 and stays in range, while the total owed adds up to 3 *
    // 2^52.
    const rows = [
      row('init', 'initial', half, T1),
      row('r1', 'repay', half, T2),
      row('n1', 'increase', half, T3),
      row('r2', 'repay', half, '2026-03-04T10:00:00.000Z'),
      row('n2', 'increase', half, '2026-03-05T10:00:00.000Z'),
    ]
    const view = buildDebtView(debt, rows, cash)
    expect(view.error).toBe(`total must be a safe integer in minor units, got ${3n * 2n ** 52n}`)
    // The replay itself succeeded here, yet its state is cleared, so a view with an error carries
    // no figures.
    expect(view.state).toBeUndefined()
  })

  it('leaves deleted operations out', () => {
    // Were the deleted repayment of 500 replayed, it would exceed the balance of 100 and leave the
    // view without a state.
    const rows = [row('init', 'initial', 100, T1), { ...row('r', 'repay', 500, T2), deleted_at: T3 }]
    expect(buildDebtView(debt, rows, cash).state?.balanceMinor).toBe(100)
  })
})

describe('toDebtOp', () => {
  it('reads no amount as 0 and no time as the empty text', () => {
    expect(toDebtOp({ id: 'o', type: 'repay', amount: null, occurred_at: null })).toEqual({
      id: 'o',
      type: 'repay',
      amountMinor: 0,
      date: '',
      createdAt: '',
    })
  })
})
