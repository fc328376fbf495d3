import { SyncService } from '../../sync/shared-worker/sync-service'
import { SyncServicePortHandler } from '../../sync/shared-worker/sync-service-port-handler'

/** Serves one tab's "sync" port in the shared worker. */
export type SyncPortAttacher = (port: MessagePort) => void

/**
 * The shared worker's one sync service: every tab's "sync" port gets a handler of the same
 * `SyncService`, so all tabs share one sync client (which logs as "shared-sync" and relays its
 * records to the tabs).
 */
export function createSharedSyncService(service: SyncService = new SyncService()): SyncPortAttacher {
  return (port) => {
    new SyncServicePortHandler(port, service)
  }
}
