// The ops of one bucket that a stream sends for head n, in pages as the ops lines carry them.
import type { BackendDatabase } from '../platform/database'
import type { OpsPage, SyncOp } from './sync-types'

/** A page carries at most this many ops… */
export const PAGE_OPS = 1000
/** …and stays under this many bytes of line text (some room is left for the line around them). */
export const PAGE_BYTES = 16 * 1024 * 1024 - 4096

interface OpRow {
  op_id: string
  op: 'PUT' | 'REMOVE'
  tbl: string
  row_id: string
  data: string | null
  checksum: number
}

/**
 * The ops of `bucket` above `after` and at most `n` that are not superseded at or below `n`
 * (so an op superseded after n still goes for n), without REMOVEs when `after` is 0: a client
 * starting the bucket has nothing to remove. Each page is read in its own statement, so a
 * write may commit between pages; what it appends lies above n and changes nothing here.
 *
 * @example
 * for await (const page of opsToSend(db, 'ws:W', 0n, head)) send({ data: { bucket: 'ws:W', ops: page.ops } })
 */
export async function* opsToSend(db: Pick<BackendDatabase, 'query'>, bucket: string, after: bigint, n: bigint): AsyncGenerator<OpsPage, void, undefined> {
  const fromStart = after === 0n
  let cursor = after
  for (;;) {
    const result = await db.query<OpRow>(
      `select op_id::text as op_id, op, tbl, row_id, data, checksum
       from syncsvc.ops
       where bucket = $1 and op_id > $2::bigint and op_id <= $3::bigint
         and (superseded_by is null or superseded_by > $3::bigint)
         and ($4::boolean is false or op = 'PUT')
       order by op_id
       limit ${PAGE_OPS}`,
      [bucket, cursor.toString(), n.toString(), fromStart],
    )
    if (result.rows.length === 0) return
    let page: SyncOp[] = []
    let bytes = 0
    for (const row of result.rows) {
      const op: SyncOp = { op_id: row.op_id, op: row.op, table: row.tbl, id: row.row_id, data: row.data, checksum: Number(row.checksum) }
      const size = Buffer.byteLength(JSON.stringify(op)) + 1
      // An op too large for any page still goes, alone, rather than stall the bucket.
      if (page.length > 0 && bytes + size >= PAGE_BYTES) {
        yield { ops: page, last: BigInt(page.at(-1)!.op_id) }
        page = []
        bytes = 0
      }
      page.push(op)
      bytes += size
    }
    cursor = BigInt(page.at(-1)!.op_id)
    yield { ops: page, last: cursor }
    if (result.rows.length < PAGE_OPS) return
  }
}
