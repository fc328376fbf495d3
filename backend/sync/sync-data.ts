// The sync stand-in's reads and writes over the backend's database: entitlement from
// memberships, heads and bucket figures from the captured ops, and the per-client checkpoints.
// Every call is one statement outside any transaction of its own, so the database (PGlite or
// a server, backend/platform/database.ts) runs it after an open write transaction has ended
// and it sees that write whole.
import type { BackendDatabase } from '../platform/database'
import { opsToSend } from './ops-to-send'
import type { BucketFigures, ClientState, OpsPage, UserBucket } from './sync-types'

export type SyncDatabase = Pick<BackendDatabase, 'query' | 'listen'>

/** The channel the capture notifies, once per committed write transaction. */
export const SYNC_CHANNEL = 'syncsvc'

const USER_PRIORITY = 1
const WORKSPACE_PRIORITY = 3

function optionalBigint(value: string | null): bigint | null {
  return value === null ? null : BigInt(value)
}

export class SyncData {
  constructor(private readonly db: SyncDatabase) {}

  /** `user:<id>` always, `ws:<id>` per membership row of the user, in that order. */
  async bucketsForUser(userId: string): Promise<UserBucket[]> {
    const result = await this.db.query<{ workspace_id: string }>(
      'select workspace_id from public.workspace_members where user_id = $1 order by workspace_id',
      [userId],
    )
    return [
      { name: `user:${userId}`, priority: USER_PRIORITY },
      ...result.rows.map((row) => ({ name: `ws:${row.workspace_id}`, priority: WORKSPACE_PRIORITY })),
    ]
  }

  /** The newest committed op id; 0 while there is none. */
  async headOpId(): Promise<bigint> {
    const result = await this.db.query<{ head: string }>('select coalesce(max(op_id), 0)::text as head from syncsvc.ops')
    return BigInt(result.rows[0]!.head)
  }

  /** Count and checksum of each bucket as of head `n` (zeros for a bucket without ops). */
  async checkpointFigures(buckets: readonly string[], n: bigint): Promise<Map<string, BucketFigures>> {
    const result = await this.db.query<{ bucket: string; count: string | null; checksum: string | null }>(
      `select b.bucket, last.bucket_count::text as count, last.bucket_checksum::text as checksum
       from unnest($1::text[]) as b (bucket)
       left join lateral (
         select o.bucket_count, o.bucket_checksum from syncsvc.ops o
         where o.bucket = b.bucket and o.op_id <= $2::bigint
         order by o.op_id desc limit 1
       ) last on true`,
      [buckets, n.toString()],
    )
    const figures = new Map<string, BucketFigures>()
    for (const row of result.rows) figures.set(row.bucket, { count: Number(row.count ?? 0), checksum: Number(row.checksum ?? 0) })
    return figures
  }

  /** Pages of the bucket's ops to send for head `n` to a client holding it up to `after`. */
  opsToSend(bucket: string, after: bigint, n: bigint): AsyncGenerator<OpsPage, void, undefined> {
    return opsToSend(this.db, bucket, after, n)
  }

  /** Issues the newest op id as the client's write checkpoint and answers it. */
  async recordWriteCheckpoint(userId: string, clientId: string): Promise<bigint> {
    const result = await this.db.query<{ write_checkpoint: string }>(
      `insert into syncsvc.clients as c (user_id, client_id, write_checkpoint)
       values ($1, $2, (select coalesce(max(op_id), 0) from syncsvc.ops))
       on conflict (user_id, client_id) do update
         set write_checkpoint = greatest(c.write_checkpoint, excluded.write_checkpoint)
       returning write_checkpoint::text`,
      [userId, clientId],
    )
    return BigInt(result.rows[0]!.write_checkpoint)
  }

  /** Keeps the highest checkpoint-request id the client posted; answers the one kept. */
  async recordCheckpointRequest(userId: string, clientId: string, requestId: bigint): Promise<bigint> {
    const result = await this.db.query<{ request_id: string }>(
      `insert into syncsvc.clients as c (user_id, client_id, request_id)
       values ($1, $2, $3::bigint)
       on conflict (user_id, client_id) do update
         set request_id = greatest(c.request_id, excluded.request_id)
       returning request_id::text`,
      [userId, clientId, requestId.toString()],
    )
    return BigInt(result.rows[0]!.request_id)
  }

  /** The head with the client's write checkpoint and request id, read together. */
  async clientState(userId: string, clientId: string): Promise<ClientState> {
    const result = await this.db.query<{ head: string; write_checkpoint: string | null; request_id: string | null }>(
      `select (select coalesce(max(op_id), 0) from syncsvc.ops)::text as head,
              c.write_checkpoint::text, c.request_id::text
       from (select 1) as one
       left join syncsvc.clients c on c.user_id = $1 and c.client_id = $2`,
      [userId, clientId],
    )
    const row = result.rows[0]!
    return { head: BigInt(row.head), writeCheckpoint: optionalBigint(row.write_checkpoint), requestId: optionalBigint(row.request_id) }
  }

  /** Calls `listener` after each committed write transaction that appended ops; answers the unsubscribe. */
  onOpsCommitted(listener: () => void): Promise<() => Promise<void>> {
    return this.db.listen(SYNC_CHANNEL, () => listener())
  }
}
