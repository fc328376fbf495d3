// The buckets and their entries (`qm_buckets`, `qm_oplog`) as the sync lines change them.
// Service names and ids are always bound values.
import type { Checkpoint, OpsBatch } from '../../sync/protocol'
import { coreSqlError } from '../core-sql-error'
import type { ExtensionHost } from '../extension-host'
import { LOCAL_BUCKET_ID } from '../internal-tables'

/** A bucket as held: its name and the highest op id received for it (decimal text). */
export interface HeldBucket {
  name: string
  after: string
}

/** Every bucket held but `$local`, for the stream request. */
export async function heldBuckets(host: ExtensionHost): Promise<HeldBucket[]> {
  const [result] = await host.run('SELECT name, last_op FROM qm_buckets WHERE id <> ? ORDER BY id', [LOCAL_BUCKET_ID])
  return (result?.rawRows ?? []).map(([name, lastOp]) => ({ name: String(name), after: String(lastOp ?? 0) }))
}

/**
 * A checkpoint line: adds new buckets, takes over priorities, and turns every entry of a
 * bucket no longer listed into a pending removal (`last_op` 0), for the next full apply.
 */
export async function recordCheckpoint(host: ExtensionHost, checkpoint: Checkpoint): Promise<void> {
  const listed = JSON.stringify(checkpoint.buckets.map((b) => [b.name, b.priority]))
  await host.run(
    `INSERT INTO qm_buckets (name, priority, last_op)
       SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), 0 FROM json_each(?) WHERE true
       ON CONFLICT (name) DO UPDATE SET priority = excluded.priority WHERE priority IS NOT excluded.priority`,
    [listed],
  )
  const names = JSON.stringify(checkpoint.buckets.map((b) => b.name))
  const dropped = `SELECT id FROM qm_buckets WHERE id <> ${LOCAL_BUCKET_ID} AND name NOT IN (SELECT value FROM json_each(?))`
  await markForRedownload(host, dropped, [names])
}

/**
 * Turns the entries of the buckets selected by `bucketIds` into pending removals and sets
 * their `last_op` to 0: the next iteration downloads them from the start, and the next
 * full apply removes the rows that are not sent again.
 */
export async function markForRedownload(host: ExtensionHost, bucketIds: string, params: unknown[]): Promise<void> {
  await host.run(
    `UPDATE qm_oplog SET data = NULL, hash = 0, op_id = 0, pending = 1
       WHERE bucket IN (${bucketIds}) AND (data IS NOT NULL OR op_id <> 0 OR pending = 0)`,
    params,
  )
  await host.run(`UPDATE qm_buckets SET last_op = 0 WHERE id IN (${bucketIds}) AND last_op <> 0`, params)
}

/**
 * An ops line: each op becomes its bucket's pending entry for the row unless that entry
 * holds a newer op already; `last_op` rises to the newest op id.
 */
export async function recordOps(host: ExtensionHost, batch: OpsBatch): Promise<void> {
  if (batch.ops.length === 0) return
  const [found] = await host.run('SELECT id FROM qm_buckets WHERE name = ? AND id <> ?', [batch.bucket, LOCAL_BUCKET_ID])
  const bucketId = found?.rawRows[0]?.[0]
  if (bucketId === undefined) throw coreSqlError(`The bucket ${JSON.stringify(batch.bucket)} is missing; it was cleared during the download`)
  let newest = 0n
  const rows = batch.ops.map((op) => {
    const opId = BigInt(op.op_id)
    if (opId > newest) newest = opId
    return [`${op.table}/${op.id}`, op.table, op.id, op.op_id, op.data, op.checksum]
  })
  await host.run(
    `INSERT INTO qm_oplog (bucket, key, row_type, row_id, op_id, data, hash, pending)
       SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
         CAST(json_extract(value, '$[3]') AS INTEGER), json_extract(value, '$[4]'), json_extract(value, '$[5]'), 1
       FROM json_each(?) WHERE true
       ON CONFLICT (bucket, key) DO UPDATE SET op_id = excluded.op_id, data = excluded.data, hash = excluded.hash, pending = 1
         WHERE excluded.op_id > qm_oplog.op_id`,
    [bucketId, JSON.stringify(rows)],
  )
  await host.run('UPDATE qm_buckets SET last_op = ? WHERE id = ? AND last_op < ?', [newest, bucketId, newest])
}

/** A bucket whose entries disagree with the checkpoint. */
export interface ChecksumFailure {
  name: string
  expected: { count: number; checksum: number }
  actual: { count: number; checksum: number }
}

/** Compares the count and checksum sum of each listed bucket's rows with the checkpoint's. */
export async function verifyBuckets(host: ExtensionHost, checkpoint: Checkpoint): Promise<ChecksumFailure[]> {
  const [result] = await host.run(
    `SELECT b.name, count(o.key), coalesce(sum(o.hash), 0) FROM qm_buckets b
       LEFT JOIN qm_oplog o ON o.bucket = b.id AND o.data IS NOT NULL
       WHERE b.name IN (SELECT value FROM json_each(?)) AND b.id <> ? GROUP BY b.id`,
    [JSON.stringify(checkpoint.buckets.map((b) => b.name)), LOCAL_BUCKET_ID],
  )
  const held = new Map((result?.rawRows ?? []).map(([name, count, sum]) => [String(name), { count: Number(count), checksum: Number(BigInt(sum as number | bigint) % 2n ** 32n) }]))
  const failures: ChecksumFailure[] = []
  for (const bucket of checkpoint.buckets) {
    const actual = held.get(bucket.name) ?? { count: 0, checksum: 0 }
    if (actual.count !== bucket.count || actual.checksum !== bucket.checksum) {
      failures.push({ name: bucket.name, expected: { count: bucket.count, checksum: bucket.checksum }, actual })
    }
  }
  return failures
}

/** After a checksum failure: the failed buckets start over. */
export async function redownloadBuckets(host: ExtensionHost, names: string[]): Promise<void> {
  await markForRedownload(host, `SELECT id FROM qm_buckets WHERE id <> ${LOCAL_BUCKET_ID} AND name IN (SELECT value FROM json_each(?))`, [JSON.stringify(names)])
}
