import { Mutex } from '../../database/primitives/mutex'
import type { SqliteConnection } from '../sqlite-connection'

/**
 * One holder's use of a guarded connection: uses never overlap, and the connection's lock is
 * released exactly once, by `returnLease`.
 */
export class ConnectionLease {
  private readonly mutex = new Mutex()
  closed = false

  constructor(
    private readonly release: () => void,
    private readonly connection: SqliteConnection,
  ) {}

  /** Runs the callback with the connection; fails once the lease was returned. */
  use<T>(callback: (connection: SqliteConnection) => Promise<T> | T): Promise<T> {
    return this.mutex.runExclusive(() => {
      if (this.closed) throw new Error('lease token has already been closed')
      return callback(this.connection)
    })
  }

  /** Releases the connection's lock after any current use; safe twice. */
  returnLease(): Promise<void> {
    return this.mutex.runExclusive(() => {
      if (this.closed) return
      this.closed = true
      this.release()
    })
  }
}
