/*
 * Checks how debt movements join the stored totals: which ones filteredDebts lets through, how
 * statsFigures adds them bucket by bucket, and how statsBounds widens the period. Literal rows
 * take the place of query results, so neither a database nor React is involved.
 */
import { describe, expect, test } from 'vitest'
import type { Movement } from '../../core/periods'
import { filteredDebts, statsBounds, statsFigures } from './stats-figures'

const debt = (id: string, type: 'income' | 'expense', categoryId: string, baseAmount: number, day: string, tagIds: string[] = []): Movement => ({
  id,
  type,
  isAdjustment: false,
  categoryId,
  walletId: 'cash',
  tagIds,
  baseAmount,
  day,
})

/**
 * The bucket field of the rows below is an index into this array.
 */
const BUCKETS = [
  { start: '2025-03-01', end: '2025-03-15' },
  { start: '2025-03-16', end: '2025-03-31' },
]
/**
 * A null set restricts nothing; untagged lets movements without tags pass even when a tag set is
 * given.
 */
const ALL = { wallets: null, categories: null, tags: null, untagged: true }

describe('statistics figures with the debt movements', () => {
  test('debt movements of the kind, period and sets are counted beside the stored totals, in their bucket', () => {
    const debts = [
      debt('interest', 'expense', 'c-paid', 150, '2025-03-20'),
      debt('same-category', 'expense', 'food', 50, '2025-03-02'),
      debt('income', 'income', 'c-paid', 999, '2025-03-20'),
      debt('before', 'expense', 'c-paid', 999, '2025-02-28'),
      debt('tagged-out', 'expense', 'c-paid', 999, '2025-03-20', ['t1']),
    ]
    // Three of the five drop out, each for one reason: 'income' by its kind, 'before' by its day,
    // and 'tagged-out' because t1 is not in the set.
    const counted = filteredDebts(debts, 'expense', { start: '2025-03-01', end: '2025-03-31' }, { ...ALL, tags: new Set(['t2']) })
    expect(counted.map((m) => m.id)).toEqual(['interest', 'same-category'])

    const rows = [
      { bucket: 0, category_id: 'food', amount: 1000, count: 2, largest: 600 },
      { bucket: 1, category_id: null, amount: 500, count: 1, largest: 500 },
    ]
    // In bucket 0 food becomes 1000 + 50 = 1050 with a count of 2 + 1 = 3. In bucket 1 c-paid gets
    // its own entry beside the uncategorised 500. The total is 1050 + 500 + 150 = 1700.
    const figures = statsFigures(rows, counted, BUCKETS)
    expect(figures).toEqual({
      bucketed: [[{ categoryId: 'food', amount: 1050, count: 3 }], [{ categoryId: null, amount: 500, count: 1 }, { categoryId: 'c-paid', amount: 150, count: 1 }]],
      total: 1700,
      count: 5,
    })
  })

  test('a stored amount outside the minor-unit range fails as the movement computation does', () => {
    // The amount is one past Number.MAX_SAFE_INTEGER, the point from which integers are no longer
    // exact; largest sits right on that limit.
    const rows = [{ bucket: 0, category_id: 'food', amount: 2 ** 53, count: 2, largest: 2 ** 53 - 1 }]
    expect(() => statsFigures(rows, [], BUCKETS)).toThrow(RangeError)
  })

  // In the second case the expense moves the start back, while the later income must leave the end
  // alone.
  test.each([
    ['stored times only', { first: '2025-01-02T10:00:00.000Z', last: '2025-05-06T10:00:00.000Z' }, [], { start: '2025-01-02', end: '2025-05-06' }],
    ['widened by debt movements of the kind', { first: '2025-01-02T10:00:00.000Z', last: '2025-05-06T10:00:00.000Z' }, [debt('d', 'expense', 'c', 1, '2024-12-31'), debt('i', 'income', 'c', 1, '2026-01-01')], { start: '2024-12-31', end: '2025-05-06' }],
    ['nothing: today for both', { first: null, last: null }, [], { start: '2025-07-01', end: '2025-07-01' }],
  ] as const)('bounds from %s', (_label, stored, debts, expected) => {
    expect(statsBounds(stored, debts, 'expense', '2025-07-01')).toEqual(expected)
  })
})
