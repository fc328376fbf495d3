// The sync client for Node: its two locks are mutexes of this process, which is enough
// where one process owns the database.
import { Mutex } from '../database/primitives/mutex'
import { SyncLockType } from '../sync/sync-lock-type'
import { SyncStreamImplementation, type LockRequest, type SyncStreamImplementationOptions } from '../sync/sync-stream-implementation'

export interface SyncMutexes {
  sync: Mutex
  crud: Mutex
}

export class MutexSyncStreamImplementation extends SyncStreamImplementation {
  /** Pass the same pair to clients of one database so they download and upload one at a time. */
  constructor(
    options: SyncStreamImplementationOptions,
    readonly mutexes: SyncMutexes = { sync: new Mutex(), crud: new Mutex() },
  ) {
    super(options)
  }

  obtainLock<T>({ type, signal, callback }: LockRequest<T>): Promise<T> {
    return (type === SyncLockType.SYNC ? this.mutexes.sync : this.mutexes.crud).runExclusive(callback, signal)
  }
}
