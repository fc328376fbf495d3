import { holdNavigatorLock, type LockManagerLike } from './navigator-locks'

/**
 * What guards a hosted connection: a local `Mutex`, a `DatabaseLock` or a stealable lock.
 * `acquire` resolves with the release function once held.
 */
export interface ConnectionMutex {
  acquire(signal?: AbortSignal): Promise<() => void>
  /** Present on locks that keep origin-wide locks across acquisitions; gives them up. */
  releaseNavigatorLocks?(): Promise<void> | void
}

/**
 * The origin-wide exclusive lock of a database file between hosts (dedicated workers of
 * several tabs, or a page host): held for the duration of one access.
 *
 * @example
 * const lock = new DatabaseLock('db-lock-lumisto.db')
 * const release = await lock.acquire(signal)
 */
export class DatabaseLock implements ConnectionMutex {
  constructor(
    readonly name: string,
    private readonly locks?: LockManagerLike,
  ) {}

  acquire(signal?: AbortSignal): Promise<() => void> {
    return holdNavigatorLock(this.name, { ...(signal ? { signal } : {}), ...(this.locks ? { locks: this.locks } : {}) })
  }
}
