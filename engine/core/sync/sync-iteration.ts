import type { CoreDownloadProgress } from '../../sync/core-sync-status'
import type { Checkpoint, StreamSubscriptionRequest } from '../../sync/protocol'
import type { LiveSyncState } from '../offline-sync-status'
import type { ActiveStream } from './stream-records'

export type CheckpointMode = 'legacy' | 'requests'

/** Download progress of one bucket since the current checkpoint. */
export interface BucketDownload {
  priority: number
  /** Ops the checkpoint announced (`send`). */
  target: number
  /** Ops received since the checkpoint. */
  received: number
}

/** A verified checkpoint waiting for the gate: all of it, or its buckets up to a priority. */
export interface PendingApply {
  checkpoint: Checkpoint
  /** null for a full apply (`checkpoint_done`), else the priority of `partial_done`. */
  priority: number | null
}

/** The fields a control call may change (each replaced wholesale, never changed in place). */
export type IterationFields = Pick<
  SyncIteration,
  'connected' | 'connecting' | 'checkpoint' | 'pendingApply' | 'downloads' | 'activeStreams' | 'requested' | 'credentialsRequested' | 'closedHidden'
>

export interface IterationOptions {
  activeStreams: readonly ActiveStream[]
  requested: readonly StreamSubscriptionRequest[]
  diagnostics: boolean
  /** The live state a hidden restart carries over, so that no change shows. */
  resumed?: LiveSyncState | undefined
}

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
  /** The newest checkpoint line; ops, partial_done and checkpoint_done refer to it. */
  checkpoint: Checkpoint | null = null
  /** A verified checkpoint waiting for the gate (local changes not yet confirmed). */
  pendingApply: PendingApply | null = null
  /** Progress since the current checkpoint, null when nothing is downloading. */
  downloads: ReadonlyMap<string, BucketDownload> | null = null
  /** The streams the client holds open. */
  activeStreams: readonly ActiveStream[]
  /** The subscriptions of this iteration's stream request. */
  requested: readonly StreamSubscriptionRequest[]
  /** A short token life was reported and credentials asked for (once per iteration). */
  credentialsRequested = false
  /** The core closed the stream for an immediate restart; "stop" then shows no change. */
  closedHidden = false
  /** Whether the client asked for diagnostics events. */
  readonly diagnostics: boolean
  /** The bucket progress shown until the first checkpoint of a hidden restart. */
  readonly #resumedDownloading: CoreDownloadProgress | null

  constructor(options: IterationOptions) {
    this.activeStreams = options.activeStreams
    this.requested = options.requested
    this.diagnostics = options.diagnostics
    this.#resumedDownloading = options.resumed?.downloading ?? null
    if (options.resumed) {
      this.connected = options.resumed.connected
      this.connecting = options.resumed.connecting
    }
  }

  snapshot(): IterationFields {
    const { connected, connecting, checkpoint, pendingApply, downloads, activeStreams, requested, credentialsRequested, closedHidden } = this
    return { connected, connecting, checkpoint, pendingApply, downloads, activeStreams, requested, credentialsRequested, closedHidden }
  }

  restore(fields: IterationFields): void {
    Object.assign(this, fields)
  }

  liveState(): LiveSyncState {
    const downloading = this.checkpoint === null ? this.#resumedDownloading : this.downloadProgress()
    return { connected: this.connected, connecting: this.connecting, downloading, activeStreams: this.activeStreams }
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
