// SQL pieces naming the rows a full apply changes: the pending keys of one row type (bound
// as ?1), and for each the winning data: the entry with data and the highest op id over all
// buckets, or none when every bucket removed the row.
export const PENDING_ROWS = 'p AS (SELECT DISTINCT key, row_id FROM qm_oplog WHERE pending <> 0 AND row_type = ?1)'
export const WINNING_ROWS = `w AS (SELECT p.row_id AS id,
  (SELECT o.data FROM qm_oplog o WHERE o.key = p.key AND o.data IS NOT NULL ORDER BY o.op_id DESC LIMIT 1) AS data FROM p)`
export const REMOVED_ROW_IDS = 'SELECT p.row_id FROM p WHERE NOT EXISTS (SELECT 1 FROM qm_oplog o WHERE o.key = p.key AND o.data IS NOT NULL)'
