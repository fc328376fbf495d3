import type { SyncStatus } from './sync-status'

/** What a checkpoint request needs of the database object. */
export interface CheckpointRequestDatabase {
  readonly currentStatus: SyncStatus
  waitForStatus(predicate: (status: SyncStatus) => boolean, signal?: AbortSignal): Promise<void>
}

function isApplied(status: SyncStatus, requestId: bigint): boolean {
  const applied = status.core?.internal_last_applied_checkpoint_request_id
  if (applied === undefined || applied === null) return false
  try {
    return BigInt(applied) >= requestId
  } catch {
    return false
  }
}

/** A request that the sync service confirm this client's writes; synced once its data is applied. */
export class CheckpointRequest {
  constructor(
    readonly requestId: bigint,
    readonly database: CheckpointRequestDatabase,
  ) {}

  get hasSynced(): boolean {
    return isApplied(this.database.currentStatus, this.requestId)
  }

  /** Resolves once applied, or when the signal aborts. */
  waitForSync({ signal }: { signal?: AbortSignal } = {}): Promise<void> {
    return this.database.waitForStatus((status) => isApplied(status, this.requestId), signal)
  }
}
