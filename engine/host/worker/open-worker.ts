import type { Logger } from '../../database/primitives/create-logger'
import { toWorkerEndpoint, type WorkerEndpoint, type WorkerService } from './worker-endpoint'

export interface OpenWorkerOptions {
  service: WorkerService
  /** The database file name; it names the worker, so tabs of one file meet in one shared worker. */
  databaseIdentifier: string
  /** A worker script of the caller's own in place of the engine's. */
  customWorker?: string | URL | undefined
  shared: boolean
  loggerForErrors: Logger
}

/** "shared-quillmere-<file>" for the shared worker, "quillmere-<file>" for a dedicated one. */
export function workerName(databaseIdentifier: string, shared: boolean): string {
  return `${shared ? 'shared-' : ''}quillmere-${databaseIdentifier}`
}

/**
 * Starts the engine's worker (or a custom script) as a shared or dedicated module worker and
 * returns the endpoint for one service.
 *
 * @example
 * const worker = openWorker({ service: 'database', databaseIdentifier: 'lumisto.db', shared: true, loggerForErrors: logger })
 */
export function openWorker({ service, databaseIdentifier, customWorker, shared, loggerForErrors }: OpenWorkerOptions): WorkerEndpoint {
  const name = workerName(databaseIdentifier, shared)
  let worker: Worker | SharedWorker
  if (customWorker !== undefined) {
    worker = shared ? new SharedWorker(customWorker, { type: 'module', name }) : new Worker(customWorker, { type: 'module', name })
  } else if (shared) {
    worker = new SharedWorker(new URL('./worker-entry.ts', import.meta.url), { type: 'module', name })
  } else {
    worker = new Worker(new URL('./worker-entry.ts', import.meta.url), { type: 'module', name })
  }
  return toWorkerEndpoint(worker, loggerForErrors, service)
}
