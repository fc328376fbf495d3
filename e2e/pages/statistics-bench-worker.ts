// In a dedicated worker over IndexedDB: a database of many transactions through the app
// schema, and the statistics screen's figures for one year and for the whole period, read
// as today's screen reads them (totals per bucket and category) and, as the baseline, as it
// read them before (every counted row of the workspace, then added up in the page).
import { appSchema } from '../../app/core/schema'
import {
  addDays,
  breakdownOfTotals,
  bucketTotalsOfTotals,
  bucketTotals,
  bucketedTotalsFromRows,
  categoryBreakdown,
  categoryTotalsOf,
  filterMovements,
  localDayOf,
  splitRange,
  statsBoundsQuery,
  statsTotalsQuery,
  type DayRange,
  type Granularity,
  type Movement,
  type StatsTotalsRow,
} from '../../app/core/periods'
import type { SqliteConnection } from '../../engine/host/sqlite-connection'
import { openConnection } from './connection-fixture'
import { SEED } from './large-database-seed'

export interface StatisticsBenchAnswer {
  /** Milliseconds per screen figure set: first load after opening, then the median of later ones. */
  year?: { first: number; later: number; baselineFirst: number; baselineLater: number }
  all?: { first: number; later: number; baselineFirst: number; baselineLater: number }
  error?: string
}

const OPTIONS = { filename: 'statistics-bench.db', vfs: 'IDBBatchAtomicVFS' as const }
const CATEGORIES = Array.from({ length: 40 }, (_, i) => ({ id: `category-${i}`, parentId: i >= 30 ? `category-${i - 30}` : null }))
const SETS = { wallets: null, categories: null, tags: null, untagged: true }

async function rowsOf<T>(connection: SqliteConnection, sql: string, params: unknown[]): Promise<T[]> {
  const result = await connection.execute(sql, params)
  const names = result.columnNames
  return result.rawRows.map((row) => Object.fromEntries(names.map((name, i) => [name, row[i]])) as T)
}

/** What the screen does: the kind's bounds, the period, its totals, then slices and trend. */
async function screenFigures(connection: SqliteConnection, period: DayRange | 'all', interval: Granularity): Promise<unknown> {
  const bounds = statsBoundsQuery('ws-1', 'expense')
  const [stored] = await rowsOf<{ first: string; last: string }>(connection, bounds.sql, bounds.params)
  const range = period === 'all' ? { start: localDayOf(stored!.first), end: localDayOf(stored!.last) } : period
  const buckets = splitRange(range, interval)
  const query = statsTotalsQuery({ workspaceId: 'ws-1', kind: 'expense', buckets, ...SETS })
  const bucketed = bucketedTotalsFromRows(await rowsOf<StatsTotalsRow>(connection, query.sql, query.params), buckets.length)
  return [breakdownOfTotals(categoryTotalsOf(bucketed), CATEGORIES), bucketTotalsOfTotals(bucketed, buckets)]
}

const BASELINE_ROWS = `SELECT "id", "type", "is_adjustment", "category_id", "wallet_id", "base_amount", "occurred_at" FROM "transactions"
  WHERE "workspace_id" = ? AND "workspace_id" <> '' AND "deleted_at" IS NULL
  AND "type" IN ('income', 'expense') AND COALESCE("is_adjustment", 0) = 0 AND "debt_op_id" IS NULL`
const BASELINE_TAGS = `SELECT "transaction_id", "tag_id" FROM "transaction_tags" WHERE "workspace_id" = ? AND "workspace_id" <> '' ORDER BY "created_at", "id"`

/** What the screen did before: every counted row and tag link, then the movement computation. */
async function baselineFigures(connection: SqliteConnection, period: DayRange | 'all', interval: Granularity): Promise<unknown> {
  const rows = await rowsOf<{ id: string; type: 'income' | 'expense'; category_id: string | null; wallet_id: string | null; base_amount: number | null; occurred_at: string | null }>(connection, BASELINE_ROWS, ['ws-1'])
  await rowsOf(connection, BASELINE_TAGS, ['ws-1'])
  const movements: Movement[] = rows.map((row) => ({
    id: row.id,
    type: row.type,
    isAdjustment: false,
    categoryId: row.category_id,
    walletId: row.wallet_id ?? '',
    tagIds: [],
    baseAmount: row.base_amount ?? 0,
    day: localDayOf(row.occurred_at ?? ''),
  }))
  const days = movements.filter((m) => m.type === 'expense').map((m) => m.day)
  const range = period === 'all' ? { start: days.reduce((a, b) => (a < b ? a : b)), end: days.reduce((a, b) => (a > b ? a : b)) } : period
  const filtered = filterMovements(movements, { kind: 'expense', range, ...SETS })
  return [categoryBreakdown(filtered, CATEGORIES), bucketTotals(filtered, splitRange(range, interval))]
}

type Figures = (connection: SqliteConnection, period: DayRange | 'all', interval: Granularity) => Promise<unknown>

/** The first figures on a freshly opened connection (empty page cache), then the median of five more. */
async function time(figures: Figures, period: DayRange | 'all', interval: Granularity): Promise<{ first: number; later: number }> {
  const connection = await openConnection(OPTIONS)
  try {
    let start = performance.now()
    await figures(connection, period, interval)
    const first = performance.now() - start
    const later: number[] = []
    for (let i = 0; i < 5; i++) {
      start = performance.now()
      await figures(connection, period, interval)
      later.push(performance.now() - start)
    }
    later.sort((a, b) => a - b)
    return { first, later: later[2]! }
  } finally {
    await connection.close()
  }
}

async function run(rows: number): Promise<StatisticsBenchAnswer> {
  const connection = await openConnection(OPTIONS)
  try {
    await connection.execute('BEGIN IMMEDIATE')
    await connection.execute('SELECT quillmere_replace_schema(?)', [JSON.stringify(appSchema.toJSON())])
    await connection.execute(SEED, [rows])
    await connection.execute('COMMIT')
  } finally {
    await connection.close()
  }
  // The last full year of the data.
  const year = { start: '2025-01-01', end: addDays('2026-01-01', -1) }
  const result: StatisticsBenchAnswer = {}
  for (const [key, period, interval] of [['year', year, 'month'], ['all', 'all', 'month']] as const) {
    const now = await time(screenFigures, period, interval)
    const before = await time(baselineFigures, period, interval)
    result[key] = { first: now.first, later: now.later, baselineFirst: before.first, baselineLater: before.later }
  }
  return result
}

self.onmessage = (event: MessageEvent<number>) => {
  run(event.data).then(
    (answer) => self.postMessage(answer),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
