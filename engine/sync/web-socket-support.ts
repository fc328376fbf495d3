import type { LogLevels } from '../database/primitives/create-logger'
import type { EventQueue } from '../database/primitives/event-queue'
import type { AbortOperation } from './abort-operation'
import type { ByteSource } from './sync-line-limit'
import type { BuiltRequest, SyncRemote } from './sync-remote'

/** The engine types the separately loaded WebSocket module shares with the engine. */
export interface TransportKit {
  LogLevels: typeof LogLevels
  EventQueue: typeof EventQueue
  AbortOperation: typeof AbortOperation
}

export interface WebSocketSyncStreamOptions {
  remote: SyncRemote
  buffered: boolean
  abortSignal?: AbortSignal
  /** The request object of the core's `EstablishSyncStream`. */
  requestPayload: unknown
  /** The built request, its address already rewritten to ws:// or wss://. */
  request: BuiltRequest
}

/** The WebSocket transport: one sync stream per call, one payload's bytes per sync line. */
export interface WebSocketSupport {
  webSocketSyncStream(options: WebSocketSyncStreamOptions): Promise<ByteSource>
}
