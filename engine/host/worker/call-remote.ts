import type { HostedConnectionHandle } from '../server/hosted-connection'
import { ConnectionClosedError } from './connection-closed-error'

/** What a worker adapter and its lock contexts share about the remote connection. */
export interface RemoteState {
  connection: HostedConnectionHandle
  /** Exists only when the peer may vanish; aborting it marks the remote closed. */
  notifyRemoteClosed: AbortController | undefined
  /** Measure every statement (the `debugMode` option). */
  traceQueries: boolean
}

/**
 * Runs `operation` on the remote connection, failing with `ConnectionClosedError` when the
 * peer was marked closed before the call ("Called operation on closed remote"; with
 * `ignoreClosed` the call is still sent and its outcome ignored) or while it ran ("Remote
 * peer closed with request in flight").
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
  const closed = state.notifyRemoteClosed?.signal
  if (!closed) return run()
  if (closed.aborted) {
    if (ignoreClosed) run().catch(() => {})
    return Promise.reject(new ConnectionClosedError('Called operation on closed remote'))
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ConnectionClosedError('Remote peer closed with request in flight'))
    closed.addEventListener('abort', onAbort, { once: true })
    run()
      .then(resolve, reject)
      .finally(() => closed.removeEventListener('abort', onAbort))
  })
}
