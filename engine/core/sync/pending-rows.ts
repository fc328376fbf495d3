// SQL pieces naming the rows an apply changes: the pending keys of one row type (bound as
// ?1), optionally only those of some buckets (their ids as a JSON list bound as ?2), and for
// each the winning data: the entry with data and the highest op id over all buckets, or none
// when every bucket removed the row.

/** Which pending entries an apply takes: all of them (a full apply) or those of some buckets. */
export type BucketFilter = { buckets: 'all' } | { buckets: readonly number[] }

/** The SQL condition on `qm_oplog` of a filter, its bucket list bound as parameter `n`. */
export function bucketCondition(filter: BucketFilter, n = 2): string {
  return filter.buckets === 'all' ? 'true' : `bucket IN (SELECT value FROM json_each(?${n}))`
}

/** The parameters after ?1 that the pieces of a filter need. */
export function filterParams(filter: BucketFilter): unknown[] {
  return filter.buckets === 'all' ? [] : [JSON.stringify(filter.buckets)]
}

export function pendingRows(filter: BucketFilter): string {
  return `p AS (SELECT DISTINCT key, row_id FROM qm_oplog WHERE pending <> 0 AND row_type = ?1 AND ${bucketCondition(filter)})`
}

export const WINNING_ROWS = `w AS (SELECT p.row_id AS id,
  (SELECT o.data FROM qm_oplog o WHERE o.key = p.key AND o.data IS NOT NULL ORDER BY o.op_id DESC LIMIT 1) AS data FROM p)`
export const REMOVED_ROW_IDS = 'SELECT p.row_id FROM p WHERE NOT EXISTS (SELECT 1 FROM qm_oplog o WHERE o.key = p.key AND o.data IS NOT NULL)'
