import type { Logger } from '../../database/primitives/create-logger'
import { LogLevels } from '../../database/primitives/create-logger'

/** Serves one tab's "sync" port in the shared worker. */
export type SyncPortAttacher = (port: MessagePort) => void

/**
 * The shared worker's one sync service. The sync client plugs in here; until it does, a tab
 * that asks for the sync service is told so and its port closed.
 */
export function createSharedSyncService(logger: Logger): SyncPortAttacher {
  return (port) => {
    logger.log({ level: LogLevels.error, message: 'This worker has no sync service; the sync port is closed.' })
    port.close()
  }
}
