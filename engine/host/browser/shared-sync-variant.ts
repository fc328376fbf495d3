import type { DatabaseAdapter } from '../../database/contract/database-adapter'
import { LogLevels, type Logger } from '../../database/primitives/create-logger'
import {
  SharedWorkerSyncStreamImplementation,
  type SharedSyncDatabase,
} from '../../sync/shared-worker/shared-worker-sync-stream-implementation'
import type { SyncStreamImplementationOptions } from '../../sync/sync-stream-implementation'
import type { BrowserHostEnvironment } from './browser-host-environment'

/** The `sync` option of the browser database. */
export interface BrowserSyncOption {
  /** The level of the shared sync worker's logger; info by default. */
  logLevel?: number
  /** A worker script of the caller's own in place of the engine's. */
  worker?: string | URL
}

export const BROADCAST_LOGS_OFF_WARNING = [
  'Multiple tabs are enabled, but broadcasting of logs is disabled.',
  'Logs for shared sync worker will only be available in the shared worker context',
].join('\n')

export const NO_SHARED_SYNC_WARNING = "Not using a shared sync worker because the database adapter doesn't support it."

function canShare(adapter: DatabaseAdapter): adapter is DatabaseAdapter & SharedSyncDatabase {
  const candidate = adapter as Partial<SharedSyncDatabase>
  return typeof candidate.shareConnection === 'function' && typeof candidate.getConfiguration === 'function'
}

/**
 * The sync client of a tab whose database lives in the shared worker: the tab side of the
 * worker's one sync client. Null (after a warning) when the adapter cannot lend connections,
 * so the caller runs a sync client in the page instead.
 */
export function sharedWorkerSyncVariant({
  adapter,
  options,
  logger,
  enableBroadcastLogs,
  sync = {},
  environment = {},
}: {
  adapter: DatabaseAdapter
  options: SyncStreamImplementationOptions
  logger: Logger
  enableBroadcastLogs: boolean
  sync?: BrowserSyncOption | undefined
  environment?: BrowserHostEnvironment | undefined
}): SharedWorkerSyncStreamImplementation | null {
  if (!enableBroadcastLogs) logger.log({ level: LogLevels.warn, message: BROADCAST_LOGS_OFF_WARNING })
  if (!canShare(adapter)) {
    logger.log({ level: LogLevels.warn, message: NO_SHARED_SYNC_WARNING })
    return null
  }
  return new SharedWorkerSyncStreamImplementation({
    ...options,
    db: adapter,
    logLevel: sync.logLevel ?? LogLevels.info,
    enableBroadcastLogs,
    ...(sync.worker === undefined ? {} : { worker: sync.worker }),
    ...(environment.openWorker ? { openWorker: environment.openWorker } : {}),
    ...(environment.locks ? { locks: environment.locks } : {}),
  })
}
