import { LogLevels, type Logger } from '../../database/primitives/create-logger'
import type { Mutex } from '../../database/primitives/mutex'
import type { Remote } from '../../host/worker/remote'
import type { SyncConnector } from '../sync-connector'
import type { ClientProvider } from './client-provider'
import { runAbortable } from './run-abortable'
import type { SyncClientCapabilities } from './sync-client-capabilities'
import type { SyncPortRecord } from './sync-port-record'

export type ProviderCall<T> = (provider: Remote<ClientProvider>) => Promise<T>

/** The worker's registry of tabs, as far as calls on the newest tab need it. */
export interface TabRegistry {
  readonly ports: readonly SyncPortRecord[]
  readonly portMutex: Mutex
  readonly logger: Logger
}

/**
 * Runs `action` on the newest tab that is not closing. Fails with "Tab closed while handling
 * NAME" when that tab goes away first; with a signal, also when it aborts.
 */
export function callOnLastPort<T>(tabs: TabRegistry, action: ProviderCall<T>, name: string, signal?: AbortSignal): Promise<T> {
  const call = async () => {
    let onClose!: () => void
    const closed = new Promise<never>((_resolve, reject) => {
      onClose = () => reject(new Error(`Tab closed while handling ${name}`))
    })
    // The listener goes on under the mutex, so a removal cannot slip in between choice and listener.
    const record = await tabs.portMutex.runExclusive(() => {
      const found = tabs.ports.findLast((candidate) => !candidate.isClosing)
      if (!found) throw new Error(`No client port found for ${name}`)
      found.closeListeners.push(onClose)
      return found
    })
    try {
      return await Promise.race([action(record.clientProvider), closed])
    } finally {
      const index = record.closeListeners.indexOf(onClose)
      if (index !== -1) record.closeListeners.splice(index, 1)
    }
  }
  return signal ? runAbortable({ action: call, signal }) : call()
}

/** A connector with the members the tabs have, each calling the newest open tab. */
export function newestTabConnector(tabs: TabRegistry, capabilities: SyncClientCapabilities): SyncConnector {
  const connector: SyncConnector = {}
  if (capabilities.hasFetchCredentials) {
    connector.invalidateCredentials = () => {
      const record = tabs.ports.findLast((candidate) => !candidate.isClosing)
      if (!record) throw new Error('No client port found to invalidate credentials')
      tabs.logger.log({ level: LogLevels.info, message: 'calling the last port client provider to invalidate credentials' })
      record.clientProvider.invalidateCredentials().catch((error: unknown) => {
        tabs.logger.log({ level: LogLevels.error, message: 'error invalidating credentials', error })
      })
    }
    connector.fetchCredentials = (signal) => {
      tabs.logger.log({ level: LogLevels.info, message: 'calling the last port client provider for credentials' })
      return callOnLastPort(tabs, (provider) => provider.fetchCredentials(), 'fetchCredentials', signal)
    }
  }
  if (capabilities.hasUploadCrud) {
    connector.uploadCrud = (signal) => callOnLastPort(tabs, (provider) => provider.uploadCrud(), 'uploadCrud', signal)
  }
  if (capabilities.hasPostCheckpointRequest) {
    connector.postCheckpointRequest = (clientId, requestId, signal) =>
      callOnLastPort(tabs, (provider) => provider.postCheckpointRequest(clientId, requestId), 'postCheckpointRequest', signal)
  }
  return connector
}
