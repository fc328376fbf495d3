import type { Logger } from '../../database/primitives/create-logger'
import { LogLevels } from '../../database/primitives/create-logger'
import type { Endpoint } from './remote'

/** The services a worker offers on a port. */
export type WorkerService = 'database' | 'sync'

/** The first message on a shared worker's port: a port for one service. */
export interface WorkerServiceHandshake {
  port: MessagePort
  service: WorkerService
}

/** A started worker and the endpoint to talk to it. */
export interface WorkerEndpoint {
  /** The shared worker's private port for this service, or the dedicated worker itself. */
  endpoint: Endpoint
  worker: Worker | SharedWorker
  /** Ends the hand-over: closes the port of a shared worker, terminates a dedicated one. */
  close(): void
}

export const WORKER_ERROR_MESSAGE = 'Error in database or sync worker, this likely disrupts Quillmere.'

function isSharedWorker(worker: Worker | SharedWorker): worker is SharedWorker {
  return 'port' in worker
}

/**
 * The endpoint for one service of a started worker. A shared worker gets a private channel
 * for this service through its handshake; a dedicated worker is the endpoint itself.
 *
 * @example
 * const { endpoint, close } = toWorkerEndpoint(new SharedWorker(url, { type: 'module' }), logger, 'database')
 */
export function toWorkerEndpoint(worker: Worker | SharedWorker, logger: Logger, service: WorkerService): WorkerEndpoint {
  const onError = (event: Event) => {
    logger.log({ level: LogLevels.error, message: WORKER_ERROR_MESSAGE, error: event })
  }
  worker.addEventListener('error', onError)
  if (isSharedWorker(worker)) {
    const { port1, port2 } = new MessageChannel()
    worker.port.start()
    const handshake: WorkerServiceHandshake = { port: port1, service }
    worker.port.postMessage(handshake, [port1])
    port2.start()
    return {
      endpoint: port2,
      worker,
      close() {
        worker.removeEventListener('error', onError)
        port2.close()
      },
    }
  }
  return {
    endpoint: worker,
    worker,
    close() {
      worker.removeEventListener('error', onError)
      worker.terminate()
    },
  }
}
