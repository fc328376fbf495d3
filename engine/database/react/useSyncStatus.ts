import { useCallback, useContext, useSyncExternalStore } from 'react'
import { SyncStatus } from '../../sync/sync-status'
import { DatabaseContext } from './database-context'

const NO_STATUS = new SyncStatus(null, {})

/**
 * The database's current sync status; the component renders again on every `statusChanged`.
 *
 * @example
 * const { hasSynced } = useSyncStatus()
 */
export function useSyncStatus(): SyncStatus {
  const db = useContext(DatabaseContext)
  const subscribe = useCallback(
    (onChange: () => void) => (db ? db.registerListener({ statusChanged: () => onChange() }) : () => {}),
    [db],
  )
  return useSyncExternalStore(subscribe, () => db?.currentStatus ?? NO_STATUS)
}
