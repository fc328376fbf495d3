import type { Mutex } from '../../database/primitives/mutex'
import type { HostedConnectionHandle } from '../../host/server/hosted-connection'
import type { DatabaseService } from '../../host/worker/database-service'
import { releaseProxy, wrap, type Remote } from '../../host/worker/remote'
import type { WorkerAdapterConfiguration } from '../../host/worker/worker-adapter-configuration'
import { WorkerConnectionAdapter } from '../../host/worker/worker-connection-adapter'
import { withTimeout } from '../with-timeout'
import { runAbortable } from './run-abortable'
import type { SyncPortRecord } from './sync-port-record'

/** How long the worker waits for a tab to lend it a database connection. */
export const OPEN_INTERNAL_DB_TIMEOUT_MS = 10_000

export const NO_CLIENT_MESSAGE = 'Could not open DB connection since no client is connected.'

export interface OpenInternalDbContext {
  ports: readonly SyncPortRecord[]
  portMutex: Mutex
  /** The first tab's adapter configuration; `dbFilename` names the database. */
  dbParams: WorkerAdapterConfiguration
  /** The worker's own tab-close lock: the borrowed client ends with the worker. */
  sharedCloseSignal: string
  /** Uniform in [0, 1): picks the lending tab. */
  random: () => number
  /** Called once when the lending tab goes away after the connection was made. */
  onLenderClosed: (adapter: WorkerConnectionAdapter) => void
}

function closeQuietly(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {})
  } catch {}
}

/**
 * Borrows a connection to the already open database through a random open tab: a port to
 * that tab's database service, then a new client of the open database on it. Gives up after
 * 10000 ms or when that tab closes first; whatever arrives after giving up is closed.
 */
export async function openInternalDB(context: OpenInternalDbContext): Promise<WorkerConnectionAdapter> {
  const controller = new AbortController()
  let lent: WorkerConnectionAdapter | undefined
  const onClose = () => {
    if (lent) context.onLenderClosed(lent)
    else controller.abort(new Error('The tab lending its database connection closed'))
  }
  const lender = await context.portMutex.runExclusive(() => {
    const open = context.ports.filter((record) => !record.isClosing)
    if (open.length === 0) throw new Error(NO_CLIENT_MESSAGE)
    const chosen = open[Math.min(open.length - 1, Math.floor(context.random() * open.length))]!
    chosen.closeListeners.push(onClose)
    return chosen
  })
  const identifier = context.dbParams.dbFilename
  try {
    lent = await withTimeout(controller.signal, OPEN_INTERNAL_DB_TIMEOUT_MS, 'Opening a database connection through a tab', async (signal) => {
      const port = await runAbortable({
        action: () => lender.clientProvider.getDBWorkerPort(),
        signal,
        cleanupOnAbort: (late) => late.close(),
      })
      const service: Remote<DatabaseService> = wrap<DatabaseService>(port)
      const release = () => {
        closeQuietly(() => service[releaseProxy]())
        port.close()
      }
      let connection: HostedConnectionHandle
      try {
        connection = await runAbortable({
          action: () => service.connectToExisting({ identifier, lockName: context.sharedCloseSignal }),
          signal,
          cleanupOnAbort: (late) => {
            void Promise.resolve()
              .then(() => late.close())
              .catch(() => {})
              .finally(() => {
                closeQuietly(() => (late as unknown as Remote<object>)[releaseProxy]())
                release()
              })
          },
        })
      } catch (error) {
        if (!signal.aborted) release()
        throw error
      }
      return new WorkerConnectionAdapter(
        { connection, source: service, remoteCanCloseUnexpectedly: true },
        context.dbParams,
      )
    })
    return lent
  } catch (error) {
    const index = lender.closeListeners.indexOf(onClose)
    if (index !== -1) lender.closeListeners.splice(index, 1)
    throw error
  }
}
