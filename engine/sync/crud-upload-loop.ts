// The upload side of a connection: passes that hand the queue to the connector, then move the
// core's target once the service has seen the writes.
import type { CrudEntry } from '../database/crud/crud-entry'
import { LogLevels } from '../database/primitives/create-logger'
import { isAbortReason } from './abort-operation'
import type { ResolvedSyncConnectionOptions } from './connection-options'
import { SyncLockType } from './sync-lock-type'
import type { SyncStreamImplementation } from './sync-stream-implementation'

export const REMEMBERED_ENTRY_WARNING = [
  'Potentially previously uploaded CRUD entries are still present in the upload queue.',
  'Make sure to handle uploads and complete CRUD transactions or batches by calling and awaiting their [.complete()] method.',
  'The next upload iteration will be delayed.',
].join('\n')

export const REMEMBERED_ENTRY_ERROR = 'Delaying due to previously encountered CRUD item.'

/**
 * Runs upload passes until the signal aborts: each pass and the throttle delay together, so
 * passes start at least about `crudUploadThrottleMs` apart, then waits for a trigger. Any
 * number of triggers during a pass make one more pass.
 */
export async function crudUploadLoop(client: SyncStreamImplementation, signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<void> {
  client.crudUpdateListener?.()
  const removeListener = client.options.adapter.registerListener({ crudUpdate: () => client.triggerCrudUpload() })
  const remove = () => {
    removeListener()
    if (client.crudUpdateListener === remove) client.crudUpdateListener = undefined
  }
  client.crudUpdateListener = remove
  signal.addEventListener('abort', remove, { once: true })
  try {
    while (!signal.aborted) {
      await Promise.all([client._uploadAllCrud(signal, options), client.delayRetry(signal, options.crudUploadThrottleMs)])
      if (signal.aborted) break
      await client.crudUploadNotifier.waitForNotification(signal)
    }
  } finally {
    signal.removeEventListener('abort', remove)
    remove()
  }
}

/**
 * One upload pass under the "crud" lock: uploads until the queue is empty, then (with downloads
 * configured) moves the target. An entry still first in the queue after its upload is not sent
 * again at once: the turn warns, fails and waits the retry delay.
 */
export function uploadAllCrud(client: SyncStreamImplementation, signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<void> {
  const { adapter, connector } = client.options
  const debug = (message: string, error?: unknown) =>
    client.logger.log({ level: LogLevels.debug, message, ...(error === undefined ? {} : { error }) })

  return client.obtainLock({
    type: SyncLockType.CRUD,
    signal,
    callback: async () => {
      let remembered: CrudEntry | undefined
      let uploaded = false
      while (!signal.aborted) {
        try {
          const next = await adapter.nextCrudItem()
          if (!next) {
            const moved = connector.fetchCredentials ? await client.updateLocalTarget(signal, options) : false
            if (!moved && uploaded) debug('Upload complete, no write checkpoint needed.')
            return
          }
          client.updateClientSyncState({ uploading: true })
          if (remembered && remembered.clientId === next.clientId) {
            client.logger.log({ level: LogLevels.warn, message: REMEMBERED_ENTRY_WARNING })
            throw new Error(REMEMBERED_ENTRY_ERROR)
          }
          remembered = next
          await connector.uploadCrud?.(signal)
          uploaded = true
          client.updateClientSyncState({ uploadError: undefined })
        } catch (error) {
          // Being told to stop is no upload failure.
          if (isAbortReason(error, signal)) return
          remembered = undefined
          client.updateClientSyncState({ uploading: false, uploadError: error })
          await client.delayRetry(signal, options.retryDelayMs)
          if (signal.aborted || (connector.fetchCredentials && !client.isConnected)) return
          debug('Caught exception when uploading. Upload will retry after a delay.', error)
        } finally {
          client.updateClientSyncState({ uploading: false })
        }
      }
    },
  })
}
