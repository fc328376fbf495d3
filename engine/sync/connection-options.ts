/**
 * Describes the options of a sync connection and turns a partly filled object into one with every
 * member set, so later code such as the upload loop reads values without checking for undefined.
 * The fallback connection method comes from the caller; the other defaults are fixed here.
 */
export type SyncConnectionMethod = 'http' | 'web-socket'
export type SyncFetchStrategy = 'buffered' | 'sequential'
export type CheckpointMode = 'legacy' | 'requests' | { requests: { retryDelay?: number } }

export interface SyncConnectionOptions {
  appMetadata?: Record<string, string>
  connectionMethod?: SyncConnectionMethod
  fetchStrategy?: SyncFetchStrategy
  params?: Record<string, unknown>
  includeDefaultStreams?: boolean
  retryDelayMs?: number
  crudUploadThrottleMs?: number
  checkpointMode?: CheckpointMode
  connectTimeoutMs?: number
  diagnostics?: boolean
}

export type ResolvedSyncConnectionOptions = Required<SyncConnectionOptions>

export const DEFAULT_RETRY_DELAY_MS = 5000
export const DEFAULT_CRUD_UPLOAD_THROTTLE_MS = 1000
export const DEFAULT_CONNECT_TIMEOUT_MS = 30000

/** Fills every absent member with its default. */
export function resolveConnectionOptions(
  options: SyncConnectionOptions | undefined,
  defaultConnectionMethod: SyncConnectionMethod,
): ResolvedSyncConnectionOptions {
  // Only null and undefined give way to a default: a retryDelayMs of 0 stays 0. Values are not
  // range-checked, and given objects are passed on by reference, not copied.
  return {
    appMetadata: options?.appMetadata ?? {},
    connectionMethod: options?.connectionMethod ?? defaultConnectionMethod,
    fetchStrategy: options?.fetchStrategy ?? 'buffered',
    params: options?.params ?? {},
    includeDefaultStreams: options?.includeDefaultStreams ?? true,
    retryDelayMs: options?.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS,
    crudUploadThrottleMs: options?.crudUploadThrottleMs ?? DEFAULT_CRUD_UPLOAD_THROTTLE_MS,
    checkpointMode: options?.checkpointMode ?? 'legacy',
    connectTimeoutMs: options?.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    diagnostics: options?.diagnostics ?? false,
  }
}
