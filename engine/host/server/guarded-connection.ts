import type { ConnectionMutex } from '../locks/database-lock'
import type { SqliteVfsInstance } from '../load-module-and-vfs'
import type { SqliteConnection } from '../sqlite-connection'
import { ConnectionLease } from './connection-lease'

/**
 * A SQLite connection plus the lock that guards it; leases hand it to one holder at a time.
 */
export class GuardedConnection {
  /** The single-file back-end instance, when that back-end is used. */
  simpleOpfsVfs: SqliteVfsInstance | undefined

  constructor(
    readonly inner: SqliteConnection,
    readonly mutex: ConnectionMutex,
  ) {}

  get options() {
    return this.inner.options
  }

  acquireMutex(signal?: AbortSignal): Promise<() => void> {
    return this.mutex.acquire(signal)
  }

  /** The connection without a lease: only for reads of its state. */
  unsafeUseInner(): SqliteConnection {
    return this.inner
  }

  /**
   * Waits for the lock and leases the connection. A transaction left open by the previous
   * holder (a tab that vanished mid-way) is rolled back first.
   */
  async acquireConnection(signal?: AbortSignal): Promise<ConnectionLease> {
    const release = await this.acquireMutex(signal)
    try {
      const lease = new ConnectionLease(release, this.inner)
      if (!this.inner.isOpen) throw new Error('Initialization has not completed')
      if (!this.inner.isAutoCommit()) await this.inner.execute('ROLLBACK')
      return lease
    } catch (error) {
      release()
      throw error
    }
  }

  /**
   * Closes the connection under its lock (taken here unless `release` of a held one is given).
   * The back-end is closed and the lock released whatever the close did.
   */
  async close(release?: () => void): Promise<void> {
    const held = release ?? (await this.acquireMutex())
    try {
      await this.inner.close()
    } finally {
      try {
        await this.simpleOpfsVfs?.close?.()
      } finally {
        held()
        await this.mutex.releaseNavigatorLocks?.()
      }
    }
  }
}
