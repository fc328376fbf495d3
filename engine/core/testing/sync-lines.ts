// Sync lines for the core's tests, with checksums the service would compute.
import { bucketChecksum, opChecksum } from '../../sync/op-checksum'
import type { BucketChecksum, Checkpoint, OplogEntry, SyncLine } from '../../sync/protocol'

/** A PUT op; `data` an object (encoded as JSON) or the exact text. */
export function put(opId: number | string, table: string, id: string, data: object | string): OplogEntry {
  const text = typeof data === 'string' ? data : JSON.stringify(data)
  return { op_id: String(opId), op: 'PUT', table, id, data: text, checksum: opChecksum(table, id, text) }
}

export function remove(opId: number | string, table: string, id: string): OplogEntry {
  return { op_id: String(opId), op: 'REMOVE', table, id, data: null, checksum: 0 }
}

/**
 * A bucket of a checkpoint whose count and checksum are those of `ops` (the newest op per
 * row counts); `send` is the number of ops, unless given.
 */
export function bucket(name: string, ops: OplogEntry[], options: Partial<BucketChecksum> = {}): BucketChecksum {
  const newest = new Map<string, OplogEntry>()
  for (const op of ops) newest.set(`${op.table}/${op.id}`, op)
  const present = [...newest.values()].filter((op) => op.op === 'PUT')
  return { name, priority: 3, count: present.length, checksum: bucketChecksum(present.map((op) => op.checksum)), send: ops.length, ...options }
}

export function checkpoint(head: number | string, buckets: BucketChecksum[], options: Partial<Checkpoint> = {}): SyncLine {
  return { checkpoint: { head: String(head), write_checkpoint: null, request_ack: null, buckets, streams: [], ...options } }
}

export function ops(bucketName: string, entries: OplogEntry[]): SyncLine {
  return { ops: { bucket: bucketName, ops: entries } }
}

export function checkpointDone(head: number | string): SyncLine {
  return { checkpoint_done: { head: String(head) } }
}
