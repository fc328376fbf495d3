/*
 * Runs the callbacks of the sync client under exclusive Web Locks. A lock is held until the
 * promise of its callback settles, so holders of the same name within an origin take turns.
 */
import { LogLevels } from '../../database/primitives/create-logger'
import { getNavigatorLocks, type LockManagerLike } from '../../host/locks/navigator-locks'
import { SyncLockType } from '../sync-lock-type'
import { SyncStreamImplementation, type LockRequest, type SyncStreamImplementationOptions } from '../sync-stream-implementation'

export interface LockedSyncStreamImplementationOptions extends SyncStreamImplementationOptions {
  /** The origin's lock manager; `navigator.locks` by default. */
  locks?: LockManagerLike
}

/** The worker's sync client: its two locks are the origin-wide "streaming-sync-<type>-<file>" locks. */
export class LockedSyncStreamImplementation extends SyncStreamImplementation {
  /**
   * `declare` narrows the type without creating a field, which could otherwise overwrite the
   * inherited value after `super` returns.
   */
  declare readonly options: LockedSyncStreamImplementationOptions

  constructor(options: LockedSyncStreamImplementationOptions) {
    super(options)
  }

  obtainLock<T>({ type, signal, callback }: LockRequest<T>): Promise<T> {
    const name = `streaming-sync-${type}-${this.options.identifier}`
    if (type === SyncLockType.SYNC) this.logger.log({ level: LogLevels.debug, message: `requesting lock for ${name}` })
    try {
      const locks = this.options.locks ?? getNavigatorLocks()
      return locks.request(name, signal ? { mode: 'exclusive', signal } : { mode: 'exclusive' }, () => callback())
    } catch (error) {
      // A synchronous throw, for instance while looking up the lock manager, reaches the caller as
      // a rejection.
      return Promise.reject(error)
    }
  }
}
