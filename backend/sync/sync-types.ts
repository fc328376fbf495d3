// What the sync stand-in's data side hands to its stream handlers, shaped as the lines carry it.

/** A bucket the user is entitled to: `user:<id>` (priority 1) or `ws:<id>` (priority 3). */
export interface UserBucket {
  name: string
  priority: number
}

/** A bucket's totals as of a head: rows present and the sum of their checksums mod 2^32. */
export interface BucketFigures {
  count: number
  checksum: number
}

/** One op as a line carries it: `data` is the row without `id` as JSON text, null for a REMOVE. */
export interface SyncOp {
  op_id: string
  op: 'PUT' | 'REMOVE'
  table: string
  id: string
  data: string | null
  /** Unsigned 32-bit; 0 for a REMOVE. */
  checksum: number
}

/** One page of a bucket's ops, ascending op id; `last` is the op id of its last op. */
export interface OpsPage {
  ops: SyncOp[]
  last: bigint
}

/** What the service keeps per user and client id, read with the head in one statement. */
export interface ClientState {
  head: bigint
  /** The newest write checkpoint issued to this client, null when none was. */
  writeCheckpoint: bigint | null
  /** The highest checkpoint-request id this client posted, null when none was. */
  requestId: bigint | null
}
