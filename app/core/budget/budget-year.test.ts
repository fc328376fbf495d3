/*
 * Checks the budget arithmetic without a database: plain arrays and small literal rows go in, and
 * exact figures come out. The yearly computation comes first because the period sums and the line
 * results build on its months. The remaining groups cover the helpers that feed it with cell
 * amounts and realized totals, or that present its figures. Amounts are whole minor units, and
 * several cases pin the error text that names the month at fault.
 */
import { describe, expect, it } from 'vitest'
import type { Movement } from '../periods'
import { aggregateBudgetMonths } from './aggregate-budget-months'
import { budgetAmounts, budgetCellsByMonth } from './budget-cells'
import type { BudgetMonth } from './budget-month'
import { budgetSign } from './budget-sign'
import { budgetLineResults } from './build-budget-year'
import { computeBudgetYear } from './compute-budget-year'
import { periodMonthRange } from './period-month-range'
import { realizedByMonth } from './realized-by-month'
import { splitCumulative } from './split-cumulative'

/**
 * Twelve values, January first: one for January and the same one for the other eleven months.
 */
const twelve = (first: number, rest: number) => [first, ...Array<number>(11).fill(rest)]
const column = (months: BudgetMonth[], key: keyof BudgetMonth) => months.map((m) => m[key])

describe('computeBudgetYear', () => {
  const budgets = Array<number>(12).fill(100)
  // January overspends its 100 by 50 and nothing is spent later, so the three rollovers part ways
  // from February on.
  const realized = twelve(150, 0)

  // January leaves 100 − 150 = −50, so February has 100 − 50 = 50 available, March 100 + 50 = 150,
  // and December ends at 1050.
  it('carries the remainder with its sign under both', () => {
    const months = computeBudgetYear(budgets, realized, 'both')
    expect(column(months, 'carryInMinor')).toEqual([0, -50, 50, 150, 250, 350, 450, 550, 650, 750, 850, 950])
    expect(column(months, 'availableMinor')).toEqual([100, 50, 150, 250, 350, 450, 550, 650, 750, 850, 950, 1050])
    expect(column(months, 'realizedMinor')).toEqual(realized)
    expect(column(months, 'remainingMinor')).toEqual([-50, 50, 150, 250, 350, 450, 550, 650, 750, 850, 950, 1050])
    expect(column(months, 'carryOutMinor')).toEqual(column(months, 'remainingMinor'))
  })

  // January still shows its remainder of −50, but carries out 0, so February starts with its full
  // 100.
  it('carries only a positive remainder under positive', () => {
    const months = computeBudgetYear(budgets, realized, 'positive')
    expect(column(months, 'carryInMinor')).toEqual([0, 0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000])
    expect(column(months, 'availableMinor')).toEqual([100, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100])
    expect(column(months, 'remainingMinor')).toEqual([-50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100])
    expect(column(months, 'carryOutMinor')).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100])
  })

  it('carries nothing under off', () => {
    const months = computeBudgetYear(budgets, realized, 'off')
    expect(column(months, 'carryInMinor')).toEqual(Array(12).fill(0))
    expect(column(months, 'availableMinor')).toEqual(Array(12).fill(100))
    expect(column(months, 'remainingMinor')).toEqual(twelve(-50, 100))
    expect(column(months, 'carryOutMinor')).toEqual(Array(12).fill(0))
  })

  // rolloverCarry singles out only `off` and `positive`; any other text, and null, carries the
  // remainder with its sign.
  it.each([['monthly'], [''], [null]])('treats the rollover %j like both', (rollover) => {
    expect(computeBudgetYear(budgets, realized, rollover)).toEqual(computeBudgetYear(budgets, realized, 'both'))
  })

  // Messages count months from 1: the bad value at index 2 is reported as month 3, and the one at
  // index 11 as month 12.
  it.each([
    [Array(11).fill(0), Array(12).fill(0), 'A budget year needs exactly 12 months'],
    [Array(12).fill(0), Array(13).fill(0), 'A budget year needs exactly 12 months'],
    [[0, 0, 1.5, ...Array(9).fill(0)], Array(12).fill(0), 'budget month 3 must be a safe integer in minor units, got 1.5'],
    [Array(12).fill(0), [...Array(11).fill(0), Number.NaN], 'realized month 12 must be a safe integer in minor units, got NaN'],
  ])('rejects bad months', (b, r, message) => {
    expect(() => computeBudgetYear(b, r, 'off')).toThrow(new RangeError(message))
  })

  // January's 2 ** 52 is still safe. Carried into February it makes 2 ** 53, one past the largest
  // safe integer, so the guard on the available amount stops the year there.
  it('refuses a carry that grows past the safe range', () => {
    const big = 2 ** 52
    expect(() => computeBudgetYear(Array(12).fill(big), Array(12).fill(0), 'both')).toThrow(
      `available month 2 must be a safe integer in minor units, got ${2 ** 53}`,
    )
  })
})

// Indexes and months count from 0 and both ends of a range are included, so quarter 3 is months 9
// to 11, October to December.
describe('periodMonthRange', () => {
  it.each([
    ['month', 0, [0, 0]],
    ['month', 11, [11, 11]],
    ['quarter', 3, [9, 11]],
    ['half', 1, [6, 11]],
    ['year', 0, [0, 11]],
  ] as const)('%s %i is months %j', (granularity, index, range) => {
    expect(periodMonthRange(granularity, index)).toEqual(range)
  })

  it.each([
    ['half', 2, 'Invalid half index 2'],
    ['quarter', -1, 'Invalid quarter index -1'],
    ['month', 1.5, 'Invalid month index 1.5'],
    ['week', 0, 'Invalid week index 0'],
  ])('rejects %s %s', (granularity, index, message) => {
    // `as never` lets an unknown granularity such as `week` past the type check, to reach the
    // check at run time.
    expect(() => periodMonthRange(granularity as never, index)).toThrow(new RangeError(message))
  })
})

describe('aggregateBudgetMonths', () => {
  // Remainders run −50, 150, 450, 350: April has 400 + 450 = 850 available and spends 500.
  const months = computeBudgetYear([100, 200, 300, 400, ...Array(8).fill(0)], [150, 0, 0, 500, ...Array(8).fill(0)], 'both')

  it('sums budgets and realized amounts, with the first carry-in and the last remainder', () => {
    // Second quarter-like window over months 2..4: carry-in of February -50, remaining of April.
    expect(aggregateBudgetMonths(months, 1, 3)).toEqual({
      budgetMinor: 900,
      realizedMinor: 500,
      carryInMinor: -50,
      remainingMinor: 350,
    })
  })

  // In turn: a reversed range, a start before January, and an end past index 11.
  it.each([
    [3, 2],
    [-1, 0],
    [0, 12],
  ])('fails for months %i to %i', (first, last) => {
    expect(() => aggregateBudgetMonths(months, first, last)).toThrow(new RangeError('Empty period'))
  })
})

describe('budgetSign and splitCumulative', () => {
  it.each([
    ['expense', 50, 50],
    ['income', 50, -50],
    ['income', -20, 20],
    ['income', 0, 0],
  ] as const)('budgetSign(%s, %i) is %i', (kind, amount, expected) => {
    // Object.is tells 0 from −0, which === does not, so the zero income row fails if the sign is
    // turned by plain negation.
    expect(Object.is(budgetSign(kind, amount), expected)).toBe(true)
  })

  // Each entry is the running total after that part, cut toward zero, and the last is the full
  // amount: 100 in 3 gives 33, 66, 100. A count that is zero, negative or fractional gives an
  // empty list, not an error.
  it.each([
    [100, 3, [33, 66, 100]],
    [-100, 3, [-33, -66, -100]],
    [5, 1, [5]],
    [5, 0, []],
    [5, 2.5, []],
    [5, -1, []],
  ])('splitCumulative(%i, %s)', (amount, n, expected) => {
    expect(splitCumulative(amount, n)).toEqual(expected)
  })

  it('guards the amount of splitCumulative', () => {
    expect(() => splitCumulative(0.5, 2)).toThrow('amount must be a safe integer in minor units, got 0.5')
  })
})

describe('realizedByMonth', () => {
  const m = (day: string, baseAmount: number, extra: Partial<Movement> = {}): Movement => ({
    id: day,
    type: 'expense',
    isAdjustment: false,
    categoryId: 'food',
    baseAmount,
    day,
    ...extra,
  })

  // January adds 10 + 5 and December has 7. Each row of 100 breaks one condition: year, kind,
  // adjustment, category or day.
  it('adds the movements of the kind, categories and year by month', () => {
    const totals = realizedByMonth(
      [
        m('2026-01-05', 10),
        m('2026-01-31', 5),
        m('2026-12-01', 7),
        m('2025-12-31', 100),
        m('2026-02-01', 100, { type: 'income' }),
        m('2026-02-01', 100, { isAdjustment: true }),
        m('2026-02-01', 100, { categoryId: 'rent' }),
        m('2026-02-01', 100, { categoryId: null }),
        m('', 100),
      ],
      'expense',
      new Set(['food']),
      2026,
    )
    expect(totals).toEqual([15, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7])
  })

  it('guards each amount and each month total', () => {
    expect(() => realizedByMonth([m('2026-03-01', 1.5)], 'expense', new Set(['food']), 2026)).toThrow(
      'amount must be a safe integer in minor units, got 1.5',
    )
    // Both amounts are safe on their own; only their sum leaves the safe range, so this reaches
    // the guard on the month total.
    const big = Number.MAX_SAFE_INTEGER
    expect(() => realizedByMonth([m('2026-03-01', big), m('2026-03-02', 1)], 'expense', new Set(['food']), 2026)).toThrow(
      /^realized month 3 must be/,
    )
  })
})

describe('budget cells', () => {
  const cell = (id: string, month: number | null, amount: number | null) => ({ id, line_id: 'l', month, amount })

  // Cells b, c and a all claim January, and c wins with 300. A null amount counts as 0, and cells
  // with month 13 or no month are dropped.
  it('gives each month the cell with the greatest id, whatever the order read', () => {
    const cells = [cell('b', 1, 200), cell('c', 1, 300), cell('a', 1, 100), cell('x', 2, null), cell('y', 13, 5), cell('z', null, 5)]
    expect(budgetCellsByMonth(cells).get(1)?.id).toBe('c')
    expect(budgetAmounts(cells)).toEqual([300, ...Array(11).fill(0)])
    // The same result in reverse order shows that the outcome rests on the ids and not on the
    // order of the query.
    expect(budgetAmounts([...cells].reverse())).toEqual([300, ...Array(11).fill(0)])
  })

  it('builds each line from its own cells and links', () => {
    const line = (id: string, rollover: string) => ({ id, budget_id: 'b', name: id, rollover, sort_order: 0, color: null })
    const results = budgetLineResults(
      'expense',
      2026,
      [line('l1', 'off'), line('l2', 'both')],
      [{ id: 'c1', line_id: 'l1', month: 1, amount: 100 }, { id: 'c2', line_id: 'l2', month: 1, amount: 40 }],
      [
        { id: 'k1', line_id: 'l1', category_id: 'food' },
        { id: 'k2', line_id: 'l2', category_id: 'rent' },
      ],
      [{ id: 't', type: 'expense', isAdjustment: false, categoryId: 'rent', baseAmount: 60, day: '2026-01-10' }],
    )
    // The rent movement of 60 touches l2 only: 40 − 60 = −20, which `both` carries into a February
    // without a cell. l1 keeps its 100, but `off` leaves its February at 0.
    expect(results.map((r) => [r.line.id, [...r.categories], r.months[0].remainingMinor, r.months[1].availableMinor])).toEqual([
      ['l1', ['food'], 100, 0],
      ['l2', ['rent'], -20, -20],
    ])
  })
})
