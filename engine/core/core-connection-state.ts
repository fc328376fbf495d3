import type { LiveSyncState } from './offline-sync-status'
import type { SyncIteration } from './sync/sync-iteration'
import { UpdateTracker } from './update-tracker'

let connectionCounter = 0

/**
 * What the core extension keeps in memory for one connection. Everything that other hosts
 * of the same file may change (counters, sync target, mode, queue, schema) is read from the
 * database when needed; only the client id, which never changes, and the sync iteration are
 * kept here.
 */
export class CoreConnectionState {
  readonly updates = new UpdateTracker()
  /** The running sync iteration, from "start" to "stop"; shared by every client of this connection. */
  iteration: SyncIteration | null = null
  /**
   * Set by a "stop" after the core closed the stream for an immediate restart: the next
   * "start" carries this live state over, so the restart shows no change.
   */
  resumeLiveState: LiveSyncState | null = null
  #transactionToken: string | null = null
  #transactionCount = 0
  readonly #nonce = `${Date.now().toString(36)}.${(connectionCounter++).toString(36)}.${Math.random().toString(36).slice(2)}`

  constructor(readonly clientId: string) {}

  /**
   * A text unique to the current transaction of this connection. The triggers compare it
   * with the token stored in `qm_kv` to tell the first write of a transaction, which takes
   * the next transaction id, from later ones.
   */
  transactionToken(): string {
    if (this.#transactionToken === null) this.#transactionToken = `${this.#nonce}.${(this.#transactionCount++).toString(36)}`
    return this.#transactionToken
  }

  /** Called after every statement the connection ran for a caller. */
  statementEnded(sql: string, autocommit: boolean, failed: boolean): void {
    if (autocommit) this.#transactionToken = null
    this.updates.statementEnded(sql, autocommit, failed)
  }
}
