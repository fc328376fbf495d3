/*
 * Checks the figures behind the statistics: choosing movements, totalling them per bucket,
 * grouping them by main category, and turning amounts into shares and trend lines. The movements
 * are small hand-made sets whose sums can be worked out by eye. The share and bucket calculations
 * are also compared with slower, simpler versions over seeded random input. Amounts are whole
 * minor units throughout, and sums past the safe integer range must throw rather than round.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../testing/seeded-random'
import {
  bucketTotals,
  categoryBreakdown,
  filterMovements,
  sharesBp,
  splitRange,
  trendSeries,
  type Movement,
  type StatsCategory,
  type StatsFilter,
} from './index'

const MAX = Number.MAX_SAFE_INTEGER

/**
 * The overrides are spread last, so a key given as undefined also replaces its default. That is
 * how the movements without a wallet or tags are made.
 */
function movement(id: string, day: string, baseAmount: number, more: Partial<Movement> = {}): Movement {
  return { id, type: 'expense', isAdjustment: false, categoryId: null, walletId: 'w1', tagIds: [], baseAmount, day, ...more }
}

// food > groceries, restaurants; rent; travel.
const CATEGORIES: StatsCategory[] = [
  { id: 'food', parentId: null },
  { id: 'groceries', parentId: 'food' },
  { id: 'restaurants', parentId: 'food' },
  { id: 'rent' },
  { id: 'travel', parentId: null },
]

describe('filterMovements', () => {
  // Each id names the trait under test, so a failing row shows directly which movement was wrongly
  // kept or dropped.
  const all: Movement[] = [
    movement('plain', '2026-03-10', 100),
    movement('income', '2026-03-10', 100, { type: 'income' }),
    movement('adjustment', '2026-03-10', 100, { isAdjustment: true }),
    movement('first-day', '2026-03-01', 100),
    movement('last-day', '2026-03-31', 100),
    movement('before', '2026-02-28', 100),
    movement('after', '2026-04-01', 100),
    movement('no-day', '', 100),
    movement('other-wallet', '2026-03-10', 100, { walletId: 'w2' }),
    movement('no-wallet', '2026-03-10', 100, { walletId: undefined }),
    movement('food', '2026-03-10', 100, { categoryId: 'food' }),
    movement('rent', '2026-03-10', 100, { categoryId: 'rent' }),
    movement('tag-a', '2026-03-10', 100, { tagIds: ['a'] }),
    movement('tag-ab', '2026-03-10', 100, { tagIds: ['b', 'a'] }),
    movement('tag-b', '2026-03-10', 100, { tagIds: ['b'] }),
    movement('tags-missing', '2026-03-10', 100, { tagIds: undefined }),
  ]
  const march = { start: '2026-03-01', end: '2026-03-31' }
  // Null means no restriction, which differs from an empty set: tags null lets through any tagged
  // movement, an empty tag set none. Movements without tags are governed by untagged alone.
  const base: StatsFilter = { kind: 'expense', range: march, wallets: null, categories: null, tags: null, untagged: true }
  const ids = (filter: Partial<StatsFilter>) => filterMovements(all, { ...base, ...filter }).map((m) => m.id)

  // Rows about tags narrow the range to 10 March, which drops first-day and last-day and keeps the
  // expected lists short. The results keep the order of the input.
  it.each<[string, Partial<StatsFilter>, string[]]>([
    ['everything of the kind in the range, ends included, no adjustments', {}, [
      'plain', 'first-day', 'last-day', 'other-wallet', 'no-wallet', 'food', 'rent', 'tag-a', 'tag-ab', 'tag-b', 'tags-missing',
    ]],
    ['income only', { kind: 'income' }, ['income']],
    ['one wallet', { wallets: new Set(['w2']) }, ['other-wallet']],
    ['one category: movements without one drop out', { categories: new Set(['rent']) }, ['rent']],
    ['tag a, untagged out', { tags: new Set(['a']), untagged: false, range: { start: '2026-03-10', end: '2026-03-10' } }, ['tag-a', 'tag-ab']],
    ['any tag, untagged out', { untagged: false, range: { start: '2026-03-10', end: '2026-03-10' } }, ['tag-a', 'tag-ab', 'tag-b']],
    ['no tag chosen, untagged in', { tags: new Set(), range: { start: '2026-03-10', end: '2026-03-10' } }, [
      'plain', 'other-wallet', 'no-wallet', 'food', 'rent', 'tags-missing',
    ]],
    ['an empty range', { range: { start: '2026-03-11', end: '2026-03-10' } }, []],
  ])('%s', (_, filter, expected) => {
    expect(ids(filter)).toEqual(expected)
  })
})

describe('sharesBp', () => {
  // For [1, 2] the exact shares are 3333 remainder 1 and 6666 remainder 2. The floors add up to
  // 9999, and the missing point goes to the larger remainder, giving 6667. Seven ones have floors
  // of 1428 that add up to 9996, so the first four get one point more.
  it.each<[number[], number[]]>([
    [[1, 1, 1], [3334, 3333, 3333]],
    [[1, 2], [3333, 6667]],
    [[2, 1], [6667, 3333]],
    [[5], [10000]],
    [[0, 0], [0, 0]],
    [[], []],
    [[3, 0, 1], [7500, 0, 2500]],
    [[1, 1, 1, 1, 1, 1, 1], [1429, 1429, 1429, 1429, 1428, 1428, 1428]],
    [[MAX - 1, 1], [10000, 0]],
    // Exact remainders tie between the first two; a float computation gives the point to the second.
    [[4389861027758828, 3374619933712652, 1235883347448520], [4878, 3749, 1373]],
  ])('%j gives %j', (amounts, shares) => {
    expect(sharesBp(amounts)).toEqual(shares)
  })

  it('refuses amounts beyond the safe range', () => {
    // MAX + 1 is 2^53, which a number still holds exactly, so the message can quote the true sum.
    // The sum is checked before any share is worked out.
    expect(() => sharesBp([MAX, 1])).toThrow('total must be a safe integer in minor units, got 9007199254740992')
    expect(() => sharesBp([0.5])).toThrow('amount must be a safe integer in minor units, got 0.5')
  })

  it('hands out exactly 10000 by largest exact remainder, also where amount × 10000 passes 2^53 (property)', () => {
    const random = seededRandom(10000)
    for (let i = 0; i < 3000; i++) {
      const n = random.int(1, 8)
      // The last scale keeps the sum of n amounts within the safe range, where sharesBp would
      // otherwise throw. At 1e12 the product with 10000 can already pass 2^53, so arithmetic in
      // plain numbers would lose digits.
      const scale = random.pick([100, 1e6, 1e12, Math.floor(MAX / n)])
      const amounts = Array.from({ length: n }, () => random.int(0, scale))
      const shares = sharesBp(amounts)
      const total = amounts.reduce((sum, a) => sum + BigInt(a), 0n)
      // All draws may be 0. The bigint divisions below would throw on a zero total, so this case
      // is settled first.
      if (total === 0n) {
        expect(shares.every((s) => s === 0)).toBe(true)
        continue
      }
      expect(shares.reduce((sum, s) => sum + s, 0)).toBe(10000)
      // Each share is the floor of the exact share or one more; the extra points go
      // to the largest remainders, the earlier amount winning a tie.
      const exact = amounts.map((a, index) => {
        // The amounts are never negative here, so bigint division, which cuts towards zero,
        // already gives the floor.
        const scaled = BigInt(a) * 10000n
        return { index, floor: scaled / total, remainder: scaled % total }
      })
      const gotExtra = exact.map((e, k) => BigInt(shares[k]!) - e.floor)
      expect(gotExtra.every((x) => x === 0n || x === 1n)).toBe(true)
      // Comparing each winner with each loser checks the ranking without repeating the sort that
      // sharesBp uses. With the total fixed at 10000, this leaves only one possible answer.
      for (const winner of exact.filter((e) => gotExtra[e.index] === 1n)) {
        for (const loser of exact.filter((e) => gotExtra[e.index] === 0n)) {
          const beats = winner.remainder > loser.remainder || (winner.remainder === loser.remainder && winner.index < loser.index)
          expect(beats).toBe(true)
        }
      }
    }
  })
})

describe('bucketTotals', () => {
  const buckets = [
    { start: '2026-03-01', end: '2026-03-07' },
    { start: '2026-03-08', end: '2026-03-14' },
    // A gap: 2026-03-15 to 2026-03-20 belongs to no bucket.
    { start: '2026-03-21', end: '2026-03-31' },
  ]

  it('adds each movement to its bucket, skipping those outside and in gaps', () => {
    // Deliberately out of date order, so the totals may not rely on sorted input. The movements
    // that belong nowhere carry 1000, which would stand out in any total: the first bucket must be
    // 10 + 5 and the second 20 + 1.
    const movements = [
      movement('late', '2026-03-31', 7),
      movement('before', '2026-02-28', 1000),
      movement('first-end', '2026-03-07', 5),
      movement('gap', '2026-03-16', 1000),
      movement('first', '2026-03-01', 10),
      movement('second', '2026-03-08', 20),
      movement('after', '2026-04-01', 1000),
      movement('second-end', '2026-03-14', 1),
    ]
    expect(bucketTotals(movements, buckets)).toEqual([
      { start: '2026-03-01', end: '2026-03-07', total: 15, count: 2 },
      { start: '2026-03-08', end: '2026-03-14', total: 21, count: 2 },
      { start: '2026-03-21', end: '2026-03-31', total: 7, count: 1 },
    ])
  })

  it('gives zero buckets without movements and nothing without buckets', () => {
    // Buckets without movements stay in the result with zeros, so a chart keeps its full time
    // axis.
    expect(bucketTotals([], buckets).map((b) => [b.total, b.count])).toEqual([[0, 0], [0, 0], [0, 0]])
    expect(bucketTotals([movement('m', '2026-03-01', 1)], [])).toEqual([])
  })

  it('refuses a bucket total beyond the safe range', () => {
    // Both days fall into the first bucket. Each amount is valid alone; it is their sum that
    // passes the limit.
    const movements = [movement('a', '2026-03-01', MAX), movement('b', '2026-03-02', 1)]
    expect(() => bucketTotals(movements, buckets)).toThrow('total must be a safe integer in minor units, got 9007199254740992')
    expect(() => bucketTotals([movement('a', '2026-03-01', 1.5)], buckets)).toThrow(
      'amount must be a safe integer in minor units, got 1.5',
    )
  })

  it('agrees with a per-movement search over split buckets (property)', () => {
    const random = seededRandom(4)
    const weeks = splitRange({ start: '2026-01-01', end: '2026-12-31' }, 'week')
    // Only the first and last days of weeks are drawn, plus one day just outside each end of the
    // year, because an off-by-one in the bucket search would show there.
    const days = weeks.map((w) => w.start).concat(weeks.map((w) => w.end), ['2025-12-31', '2027-01-01'])
    for (let i = 0; i < 50; i++) {
      const movements = Array.from({ length: random.int(0, 60) }, (_, k) => movement(`m${k}`, random.pick(days), random.int(1, 10000)))
      const expected = weeks.map((w) => {
        // Day texts with four-digit years sort like the dates they name, so plain string
        // comparison is enough.
        const inside = movements.filter((m) => m.day >= w.start && m.day <= w.end)
        return { ...w, total: inside.reduce((sum, m) => sum + m.baseAmount, 0), count: inside.length }
      })
      expect(bucketTotals(movements, weeks)).toEqual(expected)
    }
  })
})

describe('categoryBreakdown', () => {
  // Food collects its own 100 and its children's 300, 200 and 100. The movement without a category
  // has the largest amount, so counting it by mistake would change both the order and the shares.
  const movements = [
    movement('g1', '2026-03-01', 300, { categoryId: 'groceries' }),
    movement('g2', '2026-03-02', 200, { categoryId: 'groceries' }),
    movement('r1', '2026-03-03', 100, { categoryId: 'restaurants' }),
    movement('f1', '2026-03-04', 100, { categoryId: 'food' }),
    movement('rent', '2026-03-05', 500, { categoryId: 'rent' }),
    movement('t1', '2026-03-06', 100, { categoryId: 'travel' }),
    movement('unknown', '2026-03-07', 50, { categoryId: 'gone' }),
    movement('none', '2026-03-08', 999, { categoryId: null }),
  ]

  it('groups by main category, largest first, without uncategorised movements', () => {
    // The shares are taken of 1350, the total without the uncategorised 999. The floors 5185,
    // 3703, 740 and 370 leave two points, which go to the largest remainders: travel becomes 741
    // and rent 3704.
    expect(categoryBreakdown(movements, CATEGORIES)).toEqual([
      { categoryId: 'food', amount: 700, count: 4, shareBp: 5185 },
      { categoryId: 'rent', amount: 500, count: 1, shareBp: 3704 },
      { categoryId: 'travel', amount: 100, count: 1, shareBp: 741 },
      // An id no category has is its own main category.
      { categoryId: 'gone', amount: 50, count: 1, shareBp: 370 },
    ])
    expect(categoryBreakdown(movements, CATEGORIES).reduce((sum, s) => sum + s.shareBp, 0)).toBe(10000)
  })

  it('breaks a parent down into its sub-categories and itself', () => {
    // Of 700, the floors are 7142, 1428 and 1428, leaving two points. Groceries has the largest
    // remainder and takes one; food and restaurants tie, so the earlier entry, food, takes the
    // other.
    expect(categoryBreakdown(movements, CATEGORIES, 'food')).toEqual([
      { categoryId: 'groceries', amount: 500, count: 2, shareBp: 7143 },
      { categoryId: 'food', amount: 100, count: 1, shareBp: 1429 },
      { categoryId: 'restaurants', amount: 100, count: 1, shareBp: 1428 },
    ])
    // A category without children breaks down into itself alone, and an id that no movement leads
    // to gives an empty list.
    expect(categoryBreakdown(movements, CATEGORIES, 'rent')).toEqual([{ categoryId: 'rent', amount: 500, count: 1, shareBp: 10000 }])
    expect(categoryBreakdown(movements, CATEGORIES, 'nothing')).toEqual([])
  })

  it('orders equal amounts by id as plain text', () => {
    const equal = [movement('1', '2026-03-01', 10, { categoryId: 'b' }), movement('2', '2026-03-01', 10, { categoryId: 'B' }), movement('3', '2026-03-01', 10, { categoryId: 'a' })]
    // Plain text order puts capitals before small letters. A locale-aware comparison would place a
    // before B and could differ between devices. With no categories given, each id counts as its
    // own main category.
    expect(categoryBreakdown(equal, []).map((s) => s.categoryId)).toEqual(['B', 'a', 'b'])
  })
})

describe('trendSeries', () => {
  const buckets = splitRange({ start: '2026-01-01', end: '2026-03-31' }, 'month')
  const movements = [
    movement('g', '2026-01-05', 300, { categoryId: 'groceries' }),
    movement('f', '2026-02-05', 100, { categoryId: 'food' }),
    movement('rent1', '2026-01-01', 500, { categoryId: 'rent' }),
    movement('rent2', '2026-03-01', 500, { categoryId: 'rent' }),
    movement('t', '2026-02-10', 50, { categoryId: 'travel' }),
    movement('none', '2026-03-31', 20, { categoryId: null }),
  ]
  // Reduces a series to one total per month, so the expected rows below read as January, February,
  // March.
  const points = (series: { points: { total: number }[] }) => series.points.map((p) => p.total)

  it('gives the largest main categories, then the rest under `other`', () => {
    // Over the three months rent has 1000, food 400 with groceries included, and travel 50. With a
    // limit of 2, travel drops into the rest, which holds its 50 in February and the uncategorised
    // 20 in March.
    const series = trendSeries(movements, buckets, CATEGORIES, 2)
    expect(series.map((s) => [s.key, points(s)])).toEqual([
      ['rent', [500, 0, 500]],
      ['food', [300, 100, 0]],
      ['other', [0, 50, 20]],
    ])
    // Points keep the days and the count of their bucket, and months without movements still get a
    // point, so all series line up.
    expect(series[0]!.points[0]).toEqual({ start: '2026-01-01', end: '2026-01-31', total: 500, count: 1 })
  })

  it('has no `other` series when the top categories hold everything', () => {
    const categorised = movements.filter((m) => m.categoryId !== null)
    // No limit is passed, and the default leaves room for all three categories. An empty rest is
    // left out, not returned as a line of zeros.
    expect(trendSeries(categorised, buckets, CATEGORIES).map((s) => s.key)).toEqual(['rent', 'food', 'travel'])
    expect(trendSeries([], buckets, CATEGORIES)).toEqual([])
  })

  it('puts uncategorised movements in `other` even with no category at all', () => {
    // Index 5 is the movement without a category. It counts towards no main category, so the rest
    // is the only series.
    expect(trendSeries([movements[5]!], buckets, CATEGORIES).map((s) => [s.key, points(s)])).toEqual([['other', [0, 0, 20]]])
  })
})
