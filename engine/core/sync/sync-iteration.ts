import type { CoreDownloadProgress } from '../../sync/core-sync-status'
import type { Checkpoint } from '../../sync/protocol'
import type { LiveSyncState } from '../offline-sync-status'

export type CheckpointMode = 'legacy' | 'requests'

/** Download progress of one bucket since the current checkpoint. */
export interface BucketDownload {
  priority: number
  /** Ops the checkpoint announced (`send`). */
  target: number
  /** Ops received since the checkpoint. */
  received: number
}

/** The fields a control call may change (each replaced wholesale, never changed in place). */
export type IterationFields = Pick<SyncIteration, 'connected' | 'connecting' | 'checkpoint' | 'pendingApply' | 'downloads'>

/**
 * One sync iteration, from "start" to "stop": the only sync state kept in memory (per
 * connection, shared by the host's clients). Buckets, entries, the target and the mode live
 * in the database, which other hosts of the file may change between calls.
 *
 * A control call that fails gets its fields put back (`runSyncOperation`), as the savepoint
 * around it puts back the database.
 */
export class SyncIteration {
  connected = false
  connecting = true
  /** The newest checkpoint line; ops and checkpoint_done refer to it. */
  checkpoint: Checkpoint | null = null
  /** A verified checkpoint waiting for the gate (local changes not yet confirmed). */
  pendingApply: Checkpoint | null = null
  /** Progress since the current checkpoint, null when nothing is downloading. */
  downloads: ReadonlyMap<string, BucketDownload> | null = null

  snapshot(): IterationFields {
    return { connected: this.connected, connecting: this.connecting, checkpoint: this.checkpoint, pendingApply: this.pendingApply, downloads: this.downloads }
  }

  restore(fields: IterationFields): void {
    Object.assign(this, fields)
  }

  liveState(): LiveSyncState {
    return { connected: this.connected, connecting: this.connecting, downloading: this.downloadProgress() }
  }

  private downloadProgress(): CoreDownloadProgress | null {
    if (this.downloads === null) return null
    const buckets: CoreDownloadProgress['buckets'] = Object.create(null)
    for (const [name, bucket] of this.downloads) {
      // Ops beyond the announced count (a resent op) never push progress past the whole.
      buckets[name] = { priority: bucket.priority, at_last: 0, since_last: Math.min(bucket.received, bucket.target), target_count: bucket.target }
    }
    return { buckets }
  }
}
