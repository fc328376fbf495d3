import type { CheckpointMode } from './connection-options'
import type { SyncStatus } from './sync-status'

export const DISCONNECTED_CHECKPOINTS_MESSAGE = 'Cannot request checkpoints, sync client is disconnected.'
export const LEGACY_CHECKPOINTS_MESSAGE = 'Connected with legacy checkpoint mode, cannot request checkpoints.'
export const SYNC_ERROR_WHILE_WAITING_MESSAGE = 'Sync error while waiting for checkpoint request'

/** What a checkpoint request needs of the database object. */
export interface CheckpointRequestDatabase {
  readonly currentStatus: SyncStatus
  /** Present while a sync client exists. */
  readonly syncStreamImplementation: unknown
  readonly connectionOptions: { checkpointMode: CheckpointMode } | null
  registerListener(listener: { statusChanged?: (status: SyncStatus) => void }): () => void
}

/** Applied once the core reports an applied request id at least `requestId`. */
export function isCheckpointRequestApplied(status: SyncStatus, requestId: bigint): boolean {
  const applied = status.core?.internal_last_applied_checkpoint_request_id
  if (applied === undefined || applied === null) return false
  try {
    return BigInt(applied) >= requestId
  } catch {
    return false
  }
}

/** Why waiting on this status cannot succeed, or null while it still may. */
function waitFailure(status: SyncStatus): Error | null {
  const { downloadError, uploadError } = status.clientState
  const error = downloadError ?? uploadError
  if (error !== undefined) return new Error(SYNC_ERROR_WHILE_WAITING_MESSAGE, { cause: error })
  if (!status.connected && !status.connecting) return new Error(DISCONNECTED_CHECKPOINTS_MESSAGE)
  return null
}

/** A request that the sync service confirm this client's writes; synced once its data is applied. */
export class CheckpointRequest {
  constructor(
    readonly requestId: bigint,
    readonly database: CheckpointRequestDatabase,
  ) {}

  get hasSynced(): boolean {
    return isCheckpointRequestApplied(this.database.currentStatus, this.requestId)
  }

  /**
   * Resolves once the request is applied. Fails when that cannot happen any more: no sync
   * client, legacy mode, a sync error, a status neither connected nor connecting; and with the
   * signal's reason when it aborts.
   */
  async waitForSync({ signal }: { signal?: AbortSignal } = {}): Promise<void> {
    if (this.hasSynced) return
    const { database } = this
    if (!database.syncStreamImplementation) throw new Error(DISCONNECTED_CHECKPOINTS_MESSAGE)
    if (database.connectionOptions?.checkpointMode === 'legacy') throw new Error(LEGACY_CHECKPOINTS_MESSAGE)
    signal?.throwIfAborted()
    await new Promise<void>((resolve, reject) => {
      const finish = (error?: unknown) => {
        remove()
        signal?.removeEventListener('abort', onAbort)
        if (error === undefined) resolve()
        else reject(error)
      }
      const onAbort = () => finish(signal!.reason)
      const evaluate = (status: SyncStatus) => {
        if (isCheckpointRequestApplied(status, this.requestId)) finish()
        else {
          const failure = waitFailure(status)
          if (failure) finish(failure)
        }
      }
      const remove = database.registerListener({ statusChanged: evaluate })
      signal?.addEventListener('abort', onAbort, { once: true })
      evaluate(database.currentStatus)
    })
  }
}
