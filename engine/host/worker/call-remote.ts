import type { HostedConnectionHandle } from '../server/hosted-connection'
import { ConnectionClosedError } from './connection-closed-error'

/** What a worker adapter and its lock contexts share about the remote connection. */
export interface RemoteState {
  connection: HostedConnectionHandle
  /** Exists only when the peer may vanish; aborting it marks the remote closed. */
  notifyRemoteClosed: AbortController | undefined
  /**
   * This side's close: `closing` makes later calls fail at once; the signal aborts once the
   * handle is released, when calls still waiting can never be answered.
   */
  closed: { closing: boolean; controller: AbortController }
  /** Measure every statement (the `debugMode` option). */
  traceQueries: boolean
}

/**
 * Runs `operation` on the remote connection, failing with `ConnectionClosedError` when the
 * peer was marked closed or this side began closing before the call ("Called operation on
 * closed remote"; with `ignoreClosed` the call is still sent and its outcome ignored) or when
 * either happened while it ran ("Remote peer closed with request in flight").
 *
 * @example
 * const leaseId = await callRemote(state, (connection) => connection.requestAccess(true))
 */
export function callRemote<T>(
  state: RemoteState,
  operation: (connection: HostedConnectionHandle) => Promise<T>,
  ignoreClosed = false,
): Promise<T> {
  const run = () => Promise.resolve().then(() => operation(state.connection))
  const vanished = state.notifyRemoteClosed?.signal
  const released = state.closed.controller.signal
  if (vanished?.aborted || state.closed.closing) {
    if (ignoreClosed && !released.aborted) run().catch(() => {})
    return Promise.reject(new ConnectionClosedError('Called operation on closed remote'))
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ConnectionClosedError('Remote peer closed with request in flight'))
    vanished?.addEventListener('abort', onAbort, { once: true })
    released.addEventListener('abort', onAbort, { once: true })
    run()
      .then(resolve, reject)
      .finally(() => {
        vanished?.removeEventListener('abort', onAbort)
        released.removeEventListener('abort', onAbort)
      })
  })
}
