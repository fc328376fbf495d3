// The statistics read as totals from the database give the very figures the movement
// computation gives, in every time zone the date tests run under: same movements counted,
// same local days, same buckets, same order and shares.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import { seededRandom } from '../../testing/seeded-random'
import { openAppTestDatabase } from '../../testing/test-database'
import {
  breakdownOfTotals,
  bucketTotals,
  bucketTotalsOfTotals,
  bucketedTotalsFromRows,
  categoryBreakdown,
  categoryTotalsOf,
  filterMovements,
  localDayOf,
  localInputToIso,
  pad2,
  splitRange,
  statsBoundsQuery,
  statsIdsQuery,
  statsTotalsQuery,
  trendSeries,
  trendSeriesOfTotals,
  type DayRange,
  type Granularity,
  type Movement,
  type StatsCategory,
  type StatsQueryInput,
  type StatsTotalsRow,
} from './index'

const CATEGORIES: StatsCategory[] = [
  { id: 'food', parentId: null },
  { id: 'groceries', parentId: 'food' },
  { id: 'cafe', parentId: 'food' },
  { id: 'salary', parentId: null },
  { id: 'rent', parentId: null },
  { id: 'fun', parentId: null },
  { id: 'games', parentId: 'fun' },
  { id: 'gifts', parentId: null },
  { id: 'travel', parentId: null },
]
/**
 * The id 'gone' is missing from CATEGORIES and null stands for no category at all, so the
 * comparison also covers movements that cannot be placed under a known category.
 */
const USED_CATEGORIES = [...CATEGORIES.map((c) => c.id), 'gone', null]
/**
 * A movement without a wallet is kept as '' in the expected data and read as '' by the statement's
 * COALESCE, so both sides test the same value against a wallet set.
 */
const WALLETS = ['cash', 'bank', 'card', null]
const TAGS = ['t1', 't2', 't3']

// Today's statistics read every counted row of the workspace and its tag links, then filter.
const MOVEMENT_ROWS = `SELECT "id", "type", "category_id", "wallet_id", "base_amount", "occurred_at" FROM "transactions"
  WHERE "workspace_id" = ? AND "workspace_id" <> '' AND "deleted_at" IS NULL
  AND "type" IN ('income', 'expense') AND COALESCE("is_adjustment", 0) = 0 AND "debt_op_id" IS NULL`
const TAG_LINKS = `SELECT "transaction_id", "tag_id" FROM "transaction_tags" WHERE "workspace_id" = ? AND "workspace_id" <> ''`

/**
 * Filled once before the tests and only read by them, so the cases do not depend on each other's
 * order.
 */
let db: QuillmereDatabase
let movements: Movement[]

/** A stored time: mostly close to a local midnight, the rest anywhere in two years, some given in UTC. */
function randomTime(random: ReturnType<typeof seededRandom>): string {
  const year = random.pick([2024, 2025])
  const month = random.int(1, 12)
  // Stops at 28 so that the day exists in every month, February included.
  const day = random.int(1, 28)
  if (random.next() < 0.3) {
    return new Date(Date.UTC(year, month - 1, day, random.int(0, 23), random.int(0, 59), random.int(0, 59), random.int(0, 999))).toISOString()
  }
  // Times next to midnight are where the local day and the UTC day part. At UTC+2, 00:01 on 10
  // March is 22:01 UTC on 9 March, so counting by the UTC date would put the movement a day early.
  const hour = random.next() < 0.6 ? random.pick([0, 23]) : random.int(0, 23)
  const minute = hour === 0 ? random.int(0, 2) : hour === 23 ? random.int(57, 59) : random.int(0, 59)
  return localInputToIso(`${year}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}`)
}

beforeAll(async () => {
  db = await openAppTestDatabase()
  // The fixed seed repeats the same draws on each run. Adding or removing a draw below shifts
  // every later row.
  const random = seededRandom(27)
  const transactions: TestRow[] = []
  const links: TestRow[] = []
  for (let i = 0; i < 900; i++) {
    const id = `tx-${i}`
    // One draw places the row in a band, so the upper exclusions never overlap: 0.92 gives a
    // deleted row, 0.95 a debt movement and 0.98 an adjustment. From 0.08 up to 0.91 the row is an
    // ordinary one of 'ws' that both computations count, also when its adjustment flag is null.
    const special = random.next()
    transactions.push({
      id,
      workspace_id: special < 0.03 ? 'other' : special < 0.04 ? '' : 'ws',
      type: special < 0.08 ? 'transfer' : random.next() < 0.3 ? 'income' : 'expense',
      is_adjustment: special > 0.97 ? 1 : random.pick([0, 0, 0, null]),
      debt_op_id: special > 0.94 && special <= 0.97 ? `op-${i}` : null,
      deleted_at: special > 0.91 && special <= 0.94 ? '2025-06-01T00:00:00.000Z' : null,
      category_id: random.pick(USED_CATEGORIES),
      wallet_id: random.pick(WALLETS),
      amount: 1,
      base_amount: random.next() < 0.02 ? null : random.int(1, 2000000),
      occurred_at: randomTime(random),
    })
    // With two links the same tag can be drawn twice. The movement must still count once, which
    // holds because the statement asks whether a link exists instead of joining the links.
    const tagCount = random.pick([0, 0, 1, 1, 2])
    for (let n = 0; n < tagCount; n++) {
      // A link of another workspace or without a tag id does not make its movement tagged. A
      // movement with only such links has to pass or fail as an untagged one.
      links.push({ id: `${id}-l${n}`, workspace_id: random.next() < 0.05 ? 'other' : 'ws', transaction_id: id, tag_id: random.next() < 0.05 ? null : random.pick(TAGS) })
    }
  }
  await insertRows(db, 'transactions', transactions)
  await insertRows(db, 'transaction_tags', links)

  const tags = new Map<string, string[]>()
  for (const link of await db.getAll<{ transaction_id: string | null; tag_id: string | null }>(TAG_LINKS, ['ws'])) {
    // Drops the links that the statement's own tag condition ignores, so that both sides agree on
    // which movements are untagged.
    if (!link.transaction_id || !link.tag_id) continue
    tags.set(link.transaction_id, [...(tags.get(link.transaction_id) ?? []), link.tag_id])
  }
  const rows = await db.getAll<{ id: string; type: 'income' | 'expense'; category_id: string | null; wallet_id: string | null; base_amount: number | null; occurred_at: string | null }>(MOVEMENT_ROWS, ['ws'])
  // The expected side works on these objects in memory. The flag isAdjustment can be fixed to
  // false because the query has already left adjustments out, and a null amount becomes 0, just as
  // a null sum does in bucketedTotalsFromRows.
  movements = rows.map((row) => ({
    id: row.id,
    type: row.type,
    isAdjustment: false,
    categoryId: row.category_id,
    walletId: row.wallet_id ?? '',
    tagIds: tags.get(row.id) ?? [],
    baseAmount: row.base_amount ?? 0,
    day: localDayOf(row.occurred_at ?? ''),
  }))
})
afterAll(() => db.close())

/**
 * What a case leaves out takes a default in the test: weeks start on day 1, untagged movements
 * stay in, and a missing list means no restriction.
 */
interface Case {
  kind: 'income' | 'expense'
  range: DayRange
  interval: Granularity
  weekStart?: number
  wallets?: string[]
  categories?: string[]
  tags?: string[]
  untagged?: boolean
}

/**
 * Only a missing list becomes null, meaning all. An empty list would become an empty set, which
 * matches nothing.
 */
const set = (ids?: string[]) => (ids ? new Set(ids) : null)

describe('statistics read as totals', () => {
  test.each<[string, Case]>([
    ['a month of expenses', { kind: 'expense', range: { start: '2025-03-01', end: '2025-03-31' }, interval: 'day' }],
    ['a year of income by month', { kind: 'income', range: { start: '2025-01-01', end: '2025-12-31' }, interval: 'month' }],
    ['two years by quarter', { kind: 'expense', range: { start: '2024-01-01', end: '2025-12-31' }, interval: 'quarter' }],
    ['across a new year, by day', { kind: 'expense', range: { start: '2024-12-30', end: '2025-01-02' }, interval: 'day' }],
    ['weeks starting on Sunday', { kind: 'expense', range: { start: '2025-02-03', end: '2025-05-17' }, interval: 'week', weekStart: 0 }],
    ['a range wider than the data', { kind: 'expense', range: { start: '0001-01-01', end: '9999-12-31' }, interval: 'year' }],
    [
      'wallets, categories and tags chosen, untagged left out',
      { kind: 'expense', range: { start: '2024-06-01', end: '2025-06-30' }, interval: 'month', wallets: ['cash', 'bank'], categories: ['food', 'groceries', 'gone', 'fun', 'games'], tags: ['t1', 't3'], untagged: false },
    ],
    ['every tag, untagged left out', { kind: 'income', range: { start: '2024-01-01', end: '2025-12-31' }, interval: 'half', untagged: false }],
    ['some tags and the untagged', { kind: 'expense', range: { start: '2024-01-01', end: '2025-12-31' }, interval: 'month', tags: ['t2'] }],
  ])('%s: the same figures as the movement computation', async (_label, c) => {
    const buckets = splitRange(c.range, c.interval, c.weekStart ?? 1)
    const sets = { wallets: set(c.wallets), categories: set(c.categories), tags: set(c.tags), untagged: c.untagged ?? true }
    const filtered = filterMovements(movements, { kind: c.kind, range: c.range, ...sets })
    // Without this, a case that selects no movements would pass by comparing empty results.
    expect(filtered.length).toBeGreaterThan(0)

    const input: StatsQueryInput = { workspaceId: 'ws', kind: c.kind, buckets, ...sets }
    const query = statsTotalsQuery(input)
    const bucketed = bucketedTotalsFromRows(await db.getAll<StatsTotalsRow>(query.sql, query.params), buckets.length)
    const totals = categoryTotalsOf(bucketed)

    expect(totals.reduce((sum, t) => sum + t.count, 0)).toBe(filtered.length)
    // Exact equality is fine here: 900 rows of at most 2,000,000 stay below 1.8 billion, far
    // inside the range where whole numbers are exact.
    expect(totals.reduce((sum, t) => sum + t.amount, 0)).toBe(filtered.reduce((sum, m) => sum + m.baseAmount, 0))
    expect(breakdownOfTotals(totals, CATEGORIES)).toEqual(categoryBreakdown(filtered, CATEGORIES))
    expect(breakdownOfTotals(totals, CATEGORIES, 'food')).toEqual(categoryBreakdown(filtered, CATEGORIES, 'food'))
    expect(bucketTotalsOfTotals(bucketed, buckets)).toEqual(bucketTotals(filtered, buckets))
    expect(trendSeriesOfTotals(bucketed, buckets, CATEGORIES, 5)).toEqual(trendSeries(filtered, buckets, CATEGORIES, 5))

    // The ids are read over the whole period as a single bucket, since splitting it would not
    // change which movements are found.
    const whole = { ...input, buckets: [c.range] }
    const ids = statsIdsQuery(whole, ['food', 'groceries', 'cafe'])
    // The statement sets no order, so both id lists are sorted before they are compared.
    const stored = (await db.getAll<{ id: string }>(ids.sql, ids.params)).map((row) => row.id).sort()
    const expected = filtered.filter((m) => ['food', 'groceries', 'cafe'].includes(m.categoryId ?? '')).map((m) => m.id).sort()
    expect(stored).toEqual(expected)
  })

  test.each(['income', 'expense'] as const)('the first and last day of the %s are the movements\' own', async (kind) => {
    // Day texts with four-digit years sort as text in date order, so the first and last entries
    // are the bounds. The movements keep only their day, which is why the stored times are turned
    // into local days before comparing.
    const days = movements.filter((m) => m.type === kind).map((m) => m.day).sort()
    const query = statsBoundsQuery('ws', kind)
    const [bounds] = await db.getAll<{ first: string; last: string }>(query.sql, query.params)
    expect({ start: localDayOf(bounds!.first), end: localDayOf(bounds!.last) }).toEqual({ start: days[0], end: days.at(-1) })
  })
})
