// Test support: the captured ops as stored, and the op checksum recomputed apart from the SQL.
import { createHash } from 'node:crypto'
import type { BackendDatabase } from '../../platform/database'

export interface StoredOp {
  opId: bigint
  bucket: string
  tbl: string
  rowId: string
  op: 'PUT' | 'REMOVE'
  data: string | null
  checksum: number
  supersededBy: bigint | null
  bucketCount: number
  bucketChecksum: number
}

/** Every op (of one bucket, or of one row's id, when given) in op-id order, read as the database owner. */
export async function storedOps(db: BackendDatabase, filter: { bucket?: string; rowId?: string } = {}): Promise<StoredOp[]> {
  const result = await db.query<Record<string, string | null>>(
    `select op_id::text, bucket, tbl, row_id, op, data, checksum::text, superseded_by::text, bucket_count::text, bucket_checksum::text
     from syncsvc.ops where ($1::text is null or bucket = $1) and ($2::text is null or row_id = $2) order by op_id`,
    [filter.bucket ?? null, filter.rowId ?? null],
  )
  return result.rows.map((row) => ({
    opId: BigInt(row.op_id!),
    bucket: row.bucket!,
    tbl: row.tbl!,
    rowId: row.row_id!,
    op: row.op as 'PUT' | 'REMOVE',
    data: row.data,
    checksum: Number(row.checksum),
    supersededBy: row.superseded_by === null ? null : BigInt(row.superseded_by),
    bucketCount: Number(row.bucket_count),
    bucketChecksum: Number(row.bucket_checksum),
  }))
}

/** First four bytes, big-endian, of the MD5 of table, id and data joined by line feeds. */
export function expectedChecksum(table: string, id: string, data: string): number {
  return createHash('md5').update(`${table}\n${id}\n${data}`, 'utf8').digest().readUInt32BE(0)
}
