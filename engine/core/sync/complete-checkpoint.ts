// The end of a checkpoint: verify, gate, apply, record.
import { FULL_SYNC_PRIORITY } from '../../sync/full-sync-priority'
import type { Checkpoint } from '../../sync/protocol'
import type { ExtensionHost } from '../extension-host'
import { KV_SYNC_APPLIED_REQUEST, KV_SYNC_PRIORITY_STATUS } from '../internal-tables'
import { coreSyncStatus } from '../offline-sync-status'
import { applyFullCheckpoint } from './apply-checkpoint'
import { redownloadBuckets, verifyBuckets } from './bucket-store'
import { checkpointGateIsOpen } from './checkpoint-gate'
import { checkpointDelayed, closeSyncStream, didCompleteSync, logLine, updateSyncStatus, type Instruction } from './instructions'
import type { SyncIteration } from './sync-iteration'

/**
 * `checkpoint_done`: every bucket must hold exactly the rows the checkpoint counted. A
 * mismatch applies nothing: the failed buckets start over in the next iteration, while the
 * rows shown stay until a later apply. Otherwise the checkpoint is applied once the gate
 * opens.
 */
export async function completeCheckpoint(host: ExtensionHost, iteration: SyncIteration, checkpoint: Checkpoint): Promise<Instruction[]> {
  const failures = await verifyBuckets(host, checkpoint)
  if (failures.length > 0) {
    await redownloadBuckets(host, failures.map((f) => f.name))
    iteration.pendingApply = null
    const described = failures.map(
      (f) => `${JSON.stringify(f.name)} (expected ${f.expected.count} rows, checksum ${f.expected.checksum}; held ${f.actual.count} rows, checksum ${f.actual.checksum})`,
    )
    return [logLine('WARNING', `Checksum mismatch in checkpoint ${checkpoint.head}, downloading again: ${described.join(', ')}`), closeSyncStream(false)]
  }
  return applyWhenAllowed(host, iteration, checkpoint)
}

/** Applies a verified checkpoint when the gate is open; else keeps it pending. */
export async function applyWhenAllowed(host: ExtensionHost, iteration: SyncIteration, checkpoint: Checkpoint): Promise<Instruction[]> {
  if (!(await checkpointGateIsOpen(host, checkpoint))) {
    iteration.pendingApply = checkpoint
    return [checkpointDelayed()]
  }
  await applyFullCheckpoint(host, checkpoint)
  await recordFullSync(host, checkpoint)
  iteration.pendingApply = null
  iteration.downloads = null
  return [updateSyncStatus(await coreSyncStatus(host, iteration.liveState())), didCompleteSync()]
}

/** A full apply replaces every priority entry with the full one; it survives a reopen. */
async function recordFullSync(host: ExtensionHost, checkpoint: Checkpoint): Promise<void> {
  const entry = { priority: FULL_SYNC_PRIORITY, last_synced_at: Date.now() * 1000, has_synced: true }
  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_PRIORITY_STATUS, JSON.stringify([entry])])
  if (checkpoint.request_ack !== null) {
    await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_APPLIED_REQUEST, checkpoint.request_ack])
  }
}
