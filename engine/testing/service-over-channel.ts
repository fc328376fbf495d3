// Exposes an object on one end of a MessageChannel and wraps the other, as page and worker
// do across a real port: arguments and results are cloned, errors go through the
// engine's transfer handler, and marked objects stay on the exposing side.
import { expose, releaseProxy, wrap, type Remote } from '../host/worker/remote'

export interface ServiceOverChannel<T> {
  remote: Remote<T>
  /** Releases the handle and closes both ends. */
  close(): void
}

export function serviceOverChannel<T extends object>(service: T): ServiceOverChannel<T> {
  const { port1, port2 } = new MessageChannel()
  expose(service, port1)
  const remote = wrap<T>(port2)
  return {
    remote,
    close() {
      try {
        remote[releaseProxy]()
      } catch {}
      port1.close()
      port2.close()
    },
  }
}
