import { assertMinor } from '../money'
import type { BucketedTotals } from './bucketed-totals'
import type { DayRange } from './day-range'
import { dayWindow } from './day-window'
import type { StatsFilter } from './stats-filter'

/** A statement and its parameters. */
export interface StatsQuery {
  sql: string
  params: unknown[]
}

/** What the statistics read: one workspace's movements of a kind, in buckets of local days, with the filter's sets. */
export interface StatsQueryInput extends Omit<StatsFilter, 'range'> {
  workspaceId: string
  /** Ascending and without overlap; together they make the period shown. */
  buckets: readonly DayRange[]
}

/**
 * The workspace's own income or expenses of the kind as the statistics count them: no
 * transfers, no balance adjustments, no debt movements, nothing deleted. Every column used
 * is in the index `by_ws_type_date`, so the reads never touch the rows themselves.
 */
const COUNTED = `t.workspace_id = ? AND t.workspace_id <> '' AND t.type = ? AND t.deleted_at IS NULL
  AND COALESCE(t.is_adjustment, 0) = 0 AND t.debt_op_id IS NULL`

const TAG_LINK = `SELECT 1 FROM transaction_tags AS tt
  WHERE tt.transaction_id = t.id AND tt.workspace_id = ? AND tt.workspace_id <> '' AND tt.tag_id IS NOT NULL AND tt.tag_id <> ''`

const jsonList = (ids: ReadonlySet<string>) => JSON.stringify([...ids])

/** The filter's sets as conditions on `t`, in the order `filterMovements` applies them. */
function setConditions(input: StatsQueryInput): StatsQuery {
  const parts: string[] = []
  const params: unknown[] = []
  if (input.wallets) {
    parts.push(`COALESCE(t.wallet_id, '') IN (SELECT value FROM json_each(?))`)
    params.push(jsonList(input.wallets))
  }
  if (input.categories) {
    parts.push('t.category_id IN (SELECT value FROM json_each(?))')
    params.push(jsonList(input.categories))
  }
  // Untagged movements pass when `untagged` holds; tagged ones when one of their tags is in the set.
  if (input.tags || !input.untagged) {
    const tagged = input.tags ? `EXISTS (${TAG_LINK} AND tt.tag_id IN (SELECT value FROM json_each(?)))` : '1'
    parts.push(`CASE WHEN EXISTS (${TAG_LINK}) THEN ${tagged} ELSE ? END`)
    params.push(input.workspaceId)
    if (input.tags) params.push(input.workspaceId, jsonList(input.tags))
    params.push(input.untagged ? 1 : 0)
  }
  return { sql: parts.map((part) => `AND ${part}`).join('\n  '), params }
}

function bucketWindows(buckets: readonly DayRange[]): string {
  return JSON.stringify(buckets.map((bucket) => {
    const { from, to } = dayWindow(bucket)
    return [from, to]
  }))
}

/**
 * Per bucket and category: the sum of base amounts, the number of movements and the largest
 * amount (for the range check). The buckets drive the join (each one a range of the index);
 * the rows are taken out of the index first, so the grouping sorts only those few values.
 */
export function statsTotalsQuery(input: StatsQueryInput): StatsQuery {
  const sets = setConditions(input)
  const sql = `WITH b(i, lo, hi) AS (SELECT key, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)),
  r AS MATERIALIZED (
    SELECT b.i AS bucket, t.category_id AS category_id, t.base_amount AS amount
    FROM b CROSS JOIN transactions AS t ON t.occurred_at >= b.lo AND t.occurred_at < b.hi
    WHERE ${COUNTED}
    ${sets.sql})
  SELECT bucket, category_id, sum(amount) AS amount, count(*) AS count, max(abs(amount)) AS largest
  FROM r GROUP BY bucket, category_id`
  return { sql, params: [bucketWindows(input.buckets), input.workspaceId, input.kind, ...sets.params] }
}

/** The ids of the counted movements of the given categories in the buckets (a drilled slice). */
export function statsIdsQuery(input: StatsQueryInput, categoryIds: readonly string[]): StatsQuery {
  const sets = setConditions(input)
  const sql = `WITH b(lo, hi) AS (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))
  SELECT t.id AS id FROM b CROSS JOIN transactions AS t ON t.occurred_at >= b.lo AND t.occurred_at < b.hi
  WHERE ${COUNTED}
    AND t.category_id IN (SELECT value FROM json_each(?))
    ${sets.sql}`
  return {
    sql,
    params: [bucketWindows(input.buckets), input.workspaceId, input.kind, JSON.stringify(categoryIds), ...sets.params],
  }
}

/** The first and the last stored time among the counted movements of a kind (no value when there is none). */
export function statsBoundsQuery(workspaceId: string, kind: StatsFilter['kind']): StatsQuery {
  const one = (order: string) =>
    `(SELECT t.occurred_at FROM transactions AS t WHERE ${COUNTED} AND t.occurred_at > '' ORDER BY t.occurred_at ${order} LIMIT 1)`
  return { sql: `SELECT ${one('ASC')} AS first, ${one('DESC')} AS last`, params: [workspaceId, kind, workspaceId, kind] }
}

export interface StatsTotalsRow {
  bucket: number
  category_id: string | null
  amount: number | bigint | null
  count: number
  largest: number | bigint | null
}

/** The rows of `statsTotalsQuery` as totals per bucket; amounts outside the minor-unit range throw. */
export function bucketedTotalsFromRows(rows: readonly StatsTotalsRow[], bucketCount: number): BucketedTotals {
  const out: BucketedTotals = Array.from({ length: bucketCount }, () => [])
  for (const row of rows) {
    if (row.largest != null) assertMinor(row.largest, 'amount')
    const amount = row.amount ?? 0
    assertMinor(amount, 'total')
    out[row.bucket]?.push({ categoryId: row.category_id, amount: Number(amount), count: row.count })
  }
  return out
}
