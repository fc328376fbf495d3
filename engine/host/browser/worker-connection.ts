import { LogLevels } from '../../database/primitives/create-logger'
import type { SimpleOpfsMode } from '../connection-open-options'
import { tabCloseSignal } from '../locks/navigator-locks'
import { isOpfsBasedVfs, type VfsName } from '../vfs-name'
import type { DatabaseService } from '../worker/database-service'
import { releaseProxy, wrap, type Remote } from '../worker/remote'
import { WorkerConnectionAdapter } from '../worker/worker-connection-adapter'
import { toWorkerEndpoint, type WorkerEndpoint } from '../worker/worker-endpoint'
import { lockOption } from './browser-host-environment'
import { connectionOpenOptionsFor, type OpenContext } from './open-context'

/** A started worker and the handle of its database service. */
export interface StartedWorker {
  endpoint: WorkerEndpoint
  service: Remote<DatabaseService>
  /** What started is a shared worker (a custom worker function may start another kind). */
  shared: boolean
}

/** A database service to connect through, and what to end when the connection is done with it. */
export interface ServiceOwner {
  service: Remote<DatabaseService>
  /** Ends the worker side: closes ports, terminates a dedicated worker. The service handle is released by the adapter. */
  close(): void
}

function isSharedWorker(worker: Worker | SharedWorker): boolean {
  return 'port' in worker
}

/** Starts the engine's worker (or the caller's), shared or dedicated, for the database service. */
export function startWorker({ options, logger, environment }: OpenContext, shared: boolean): StartedWorker {
  const custom = options.worker
  const endpoint =
    typeof custom === 'function'
      ? toWorkerEndpoint(custom({ ...options, shared }), logger, 'database')
      : environment.openWorker({
          service: 'database',
          databaseIdentifier: options.dbFilename,
          customWorker: custom,
          shared,
          loggerForErrors: logger,
        })
  return { endpoint, service: wrap<DatabaseService>(endpoint.endpoint), shared: isSharedWorker(endpoint.worker) }
}

/** Lets go of a worker that will not be used: its service handle and its endpoint. */
export function releaseWorker(worker: StartedWorker): void {
  try {
    worker.service[releaseProxy]()
  } catch {}
  worker.endpoint.close()
}

/** The worker as the owner of one connection: closing the connection ends the endpoint. */
export function ownedBy(worker: StartedWorker, alsoClose?: () => void): ServiceOwner {
  return {
    service: worker.service,
    close() {
      worker.endpoint.close()
      alsoClose?.()
    },
  }
}

/**
 * Connects one client through a worker's database service. The tab holds a close-signal lock
 * for the connection: releasing it (adapter closed, or tab gone) makes the host close the client.
 * A failure ends what was started for it.
 */
export async function connectThrough(
  context: OpenContext,
  owner: ServiceOwner,
  connection: { vfs: VfsName; readonly?: boolean; simpleMode?: SimpleOpfsMode | undefined },
): Promise<WorkerConnectionAdapter> {
  const { options, environment } = context
  const closeSignal = new AbortController()
  try {
    const lockName = await tabCloseSignal(closeSignal.signal, lockOption(environment))
    const handle = await owner.service.connect({
      database: connectionOpenOptionsFor(options, connection),
      logLevel: options.databaseWorkerLogLevel ?? LogLevels.info,
      lockName,
    })
    return new WorkerConnectionAdapter(
      {
        connection: handle,
        source: owner.service,
        remoteCanCloseUnexpectedly: false,
        onClose: () => {
          closeSignal.abort()
          owner.close()
        },
        ...lockOption(environment),
      },
      { ...options, vfs: connection.vfs, requiresPersistentTriggers: isOpfsBasedVfs(connection.vfs) },
    )
  } catch (error) {
    closeSignal.abort()
    try {
      owner.service[releaseProxy]()
    } catch {}
    owner.close()
    throw error
  }
}

/** Opens one connection in a worker of its own kind: shared exactly when tabs share hosts and the back-end allows it. */
export function openInWorker(
  context: OpenContext,
  vfs: VfsName,
  readonly = false,
): Promise<WorkerConnectionAdapter> {
  const shared = context.options.enableMultiTabs === true && !isOpfsBasedVfs(vfs)
  return connectThrough(context, ownedBy(startWorker(context, shared)), { vfs, readonly })
}
