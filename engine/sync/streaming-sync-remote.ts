import type { SyncFetchStrategy } from './connection-options'
import type { SyncCredentials } from './sync-connector'

/** A received sync line: a JSON text, or a BSON document's (or WebSocket payload's) bytes. */
export type SyncLineChunk = string | Uint8Array

/** The lines of one sync stream, as an iterable or as a bare iterator. */
export type SyncLineSource = AsyncIterable<SyncLineChunk> | AsyncIterator<SyncLineChunk>

export interface FetchStreamOptions {
  /** The request the core placed in `EstablishSyncStream`, sent as the JSON body. */
  data: unknown
  path: string
  abortSignal?: AbortSignal
  connectTimeoutMs?: number
}

export interface SocketStreamOptions {
  data: unknown
  path: string
  abortSignal?: AbortSignal
  fetchStrategy?: SyncFetchStrategy
}

export interface JsonRequestOptions {
  path: string
  method?: string
  headers?: Record<string, string>
  body?: unknown
  signal?: AbortSignal
}

/** What the sync loops need of the transport to the sync service. */
export interface StreamingSyncRemote {
  /** The HTTP sync stream, cut into lines. */
  fetchStream(options: FetchStreamOptions): Promise<SyncLineSource> | SyncLineSource
  /** The WebSocket sync stream: one byte string per line. */
  socketStreamRaw(options: SocketStreamOptions): Promise<SyncLineSource> | SyncLineSource
  /** The cached credentials, fetched when there are none. */
  getCredentials(signal?: AbortSignal): Promise<SyncCredentials | null>
  /** Fetches credentials and caches them. */
  prefetchCredentials(signal?: AbortSignal): Promise<unknown>
  /** Asks the connector, without caching. */
  fetchCredentials(signal?: AbortSignal): Promise<SyncCredentials | null>
  /** Drops the cache and tells the connector. */
  invalidateCredentials(): void
  fetchAndDecodeJson(options: JsonRequestOptions): Promise<unknown>
}
