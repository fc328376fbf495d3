// The end of a checkpoint, or of its buckets up to a priority: verify, gate, apply, record.
import type { CorePriorityStatus } from '../../sync/core-sync-status'
import { FULL_SYNC_PRIORITY } from '../../sync/full-sync-priority'
import type { Checkpoint } from '../../sync/protocol'
import type { ExtensionHost } from '../extension-host'
import { KV_SYNC_APPLIED_REQUEST, KV_SYNC_PRIORITY_STATUS, LOCAL_BUCKET_ID } from '../internal-tables'
import { coreSyncStatus } from '../offline-sync-status'
import { applyFullCheckpoint, applyPartialCheckpoint } from './apply-checkpoint'
import { redownloadBuckets, verifyBuckets } from './bucket-store'
import { checkpointGateIsOpen } from './checkpoint-gate'
import { checkpointDelayed, closeSyncStream, didCompleteSync, handleDiagnostics, logLine, updateSyncStatus, type Instruction } from './instructions'
import { markedSynced, readStreamRecords, writeStreamRecords } from './stream-records'
import type { PendingApply, SyncIteration } from './sync-iteration'

/**
 * `checkpoint_done` (priority null) or `partial_done`: every bucket concerned must hold
 * exactly the rows the checkpoint counted. A mismatch applies nothing: the failed buckets
 * start over in the next iteration, while the rows shown stay until a later apply.
 * Otherwise those buckets are applied once the gate opens.
 */
export async function completeCheckpoint(host: ExtensionHost, iteration: SyncIteration, checkpoint: Checkpoint, priority: number | null): Promise<Instruction[]> {
  const failures = await verifyBuckets(host, { ...checkpoint, buckets: bucketsUpTo(checkpoint, priority) })
  if (failures.length > 0) {
    await redownloadBuckets(host, failures.map((f) => f.name))
    iteration.pendingApply = null
    const described = failures.map(
      (f) => `${JSON.stringify(f.name)} (expected ${f.expected.count} rows, checksum ${f.expected.checksum}; held ${f.actual.count} rows, checksum ${f.actual.checksum})`,
    )
    return [logLine('WARNING', `Checksum mismatch in checkpoint ${checkpoint.head}, downloading again: ${described.join(', ')}`), closeSyncStream(false)]
  }
  return applyWhenAllowed(host, iteration, { checkpoint, priority })
}

/** Applies a verified checkpoint (or its buckets up to a priority) when the gate is open; else keeps it pending. */
export async function applyWhenAllowed(host: ExtensionHost, iteration: SyncIteration, pending: PendingApply): Promise<Instruction[]> {
  const { checkpoint, priority } = pending
  if (!(await checkpointGateIsOpen(host, checkpoint))) {
    iteration.pendingApply = pending
    return [checkpointDelayed()]
  }
  iteration.pendingApply = null
  const now = Date.now() * 1000
  const applied = bucketsUpTo(checkpoint, priority).map((b) => b.name)
  let rows: number
  if (priority === null) {
    rows = await applyFullCheckpoint(host, checkpoint)
    await recordFullSync(host, checkpoint, now)
    await writeStreamRecords(host, markedSynced(await readStreamRecords(host), iteration.requested, now))
    iteration.downloads = null
  } else {
    rows = await applyPartialCheckpoint(host, await bucketIds(host, applied))
    await recordPartialSync(host, priority, now)
  }
  const instructions = [updateSyncStatus(await coreSyncStatus(host, iteration.liveState()))]
  if (iteration.diagnostics) {
    instructions.push(handleDiagnostics({ kind: priority === null ? 'full_apply' : 'partial_apply', op_id: checkpoint.head, buckets: applied, rows_applied: rows }))
  }
  if (priority === null) instructions.push(didCompleteSync())
  return instructions
}

function bucketsUpTo(checkpoint: Checkpoint, priority: number | null): Checkpoint['buckets'] {
  return priority === null ? checkpoint.buckets : checkpoint.buckets.filter((b) => b.priority <= priority)
}

async function bucketIds(host: ExtensionHost, names: string[]): Promise<number[]> {
  const [result] = await host.run('SELECT id FROM qm_buckets WHERE id <> ? AND name IN (SELECT value FROM json_each(?))', [LOCAL_BUCKET_ID, JSON.stringify(names)])
  return (result?.rawRows ?? []).map(([id]) => Number(id))
}

/** A full apply replaces every priority entry with the full one; it survives a reopen. */
async function recordFullSync(host: ExtensionHost, checkpoint: Checkpoint, now: number): Promise<void> {
  const entry: CorePriorityStatus = { priority: FULL_SYNC_PRIORITY, last_synced_at: now, has_synced: true }
  await writePriorityStatus(host, [entry])
  if (checkpoint.request_ack !== null) {
    // Never lowered: a request once applied stays applied.
    await host.run(
      `INSERT INTO qm_kv (key, value) VALUES (?1, ?2)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE CAST(value AS INTEGER) < CAST(excluded.value AS INTEGER)`,
      [KV_SYNC_APPLIED_REQUEST, checkpoint.request_ack],
    )
  }
}

/**
 * A partial apply records its priority: one entry per priority partly completed since the
 * last full apply, in ascending order, the full entry (once there is one) last.
 */
async function recordPartialSync(host: ExtensionHost, priority: number, now: number): Promise<void> {
  const [result] = await host.run('SELECT value FROM qm_kv WHERE key = ?', [KV_SYNC_PRIORITY_STATUS])
  const stored = parseEntries(result?.rawRows[0]?.[0])
  const entries = [...stored.filter((e) => e.priority !== priority), { priority, last_synced_at: now, has_synced: true }]
  entries.sort((a, b) => a.priority - b.priority)
  await writePriorityStatus(host, entries)
}

async function writePriorityStatus(host: ExtensionHost, entries: CorePriorityStatus[]): Promise<void> {
  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_PRIORITY_STATUS, JSON.stringify(entries)])
}

function parseEntries(value: unknown): CorePriorityStatus[] {
  if (typeof value !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((e): e is CorePriorityStatus => typeof e?.priority === 'number') : []
  } catch {
    return []
  }
}
