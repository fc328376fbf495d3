import type { ResolvedSyncConnectionOptions } from './connection-options'
import type { SyncStatus } from './sync-status'

/** A stream the process has subscribed to. */
export interface ActiveStreamEntry {
  name: string
  params: Record<string, unknown> | null
}

export interface SyncImplementationListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  statusChanged?: (status: SyncStatus) => void
}

/** What the database object and the connection manager need of a running sync client. */
export interface SyncImplementation {
  registerListener(listener: SyncImplementationListener): () => void
  waitForReady(): Promise<void>
  connect(options?: ResolvedSyncConnectionOptions): Promise<void>
  disconnect(): Promise<void>
  dispose(): Promise<void> | void
  /** The id of a new checkpoint request, as a big integer or its digits. */
  requestCheckpoint(): Promise<bigint | string>
  updateSubscriptions(streams: ActiveStreamEntry[]): void
  triggerCrudUpload(): void
}
