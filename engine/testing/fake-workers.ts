// Workers for Node tests of the open factory: each "worker" exposes a service object on a
// MessageChannel, so the page side talks to it through the real remote-call layer. A shared
// worker answers the handshake of a real shared worker; a dedicated one is the port itself.
import type { DatabaseService } from '../host/worker/database-service'
import { workerName, type OpenWorkerOptions } from '../host/worker/open-worker'
import { expose } from '../host/worker/remote'
import { toWorkerEndpoint, type WorkerEndpoint, type WorkerServiceHandshake } from '../host/worker/worker-endpoint'

export interface FakeWorkerRecord {
  name: string
  shared: boolean
  /** The endpoint was closed (a dedicated worker terminated, a shared worker's port closed). */
  closed: boolean
}

/** A dedicated worker: the page's end of a channel whose other end serves `service`. */
export function fakeDedicatedWorker(service: object): Worker {
  const { port1, port2 } = new MessageChannel()
  expose(service, port1)
  return Object.assign(port2, {
    terminate() {
      port2.close()
      port1.close()
    },
  }) as unknown as Worker
}

/** A shared worker: every handshake `{port, service}` on its port gets `service` exposed on that port. */
export function fakeSharedWorker(service: object): SharedWorker {
  const { port1, port2 } = new MessageChannel()
  port2.onmessage = (event: MessageEvent<WorkerServiceHandshake>) => {
    if (event.data?.port) expose(service, event.data.port)
  }
  return Object.assign(new EventTarget(), { port: port1, onerror: null }) as unknown as SharedWorker
}

export interface FakeWorkerLauncher {
  /** In place of `openWorker`: starts a fake worker serving the service made for it. */
  openWorker(options: OpenWorkerOptions): WorkerEndpoint
  /** Every worker started, in order. */
  readonly started: FakeWorkerRecord[]
}

/**
 * @example
 * const launcher = fakeWorkerLauncher(() => createDatabaseService(server))
 * new DatabaseOpenFactory({ open, logger }, { openWorker: launcher.openWorker })
 */
export function fakeWorkerLauncher(
  serviceFor: (worker: { name: string; shared: boolean }) => Partial<DatabaseService>,
): FakeWorkerLauncher {
  const started: FakeWorkerRecord[] = []
  return {
    started,
    openWorker(options) {
      const record: FakeWorkerRecord = { name: workerName(options.databaseIdentifier, options.shared), shared: options.shared, closed: false }
      started.push(record)
      const service = serviceFor(record)
      const worker = options.shared ? fakeSharedWorker(service) : fakeDedicatedWorker(service)
      const endpoint = toWorkerEndpoint(worker, options.loggerForErrors, options.service)
      return {
        ...endpoint,
        close() {
          record.closed = true
          endpoint.close()
        },
      }
    },
  }
}
