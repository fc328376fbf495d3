import { AbortOperation } from '../abort-operation'

export interface RunAbortableOptions<T> {
  action: () => Promise<T>
  signal: AbortSignal
  /** Receives a result that arrives after the abort, so it can be released. */
  cleanupOnAbort?: (result: T) => unknown
}

function abortFailure(signal: AbortSignal): unknown {
  return signal.reason instanceof Error ? signal.reason : new AbortOperation('Operation aborted by abort controller')
}

/**
 * Runs `action` unless `signal` is aborted, and gives up on it when the signal aborts first.
 * The action itself goes on; a result it delivers after the abort goes to `cleanupOnAbort`.
 *
 * @example
 * const port = await runAbortable({ action: () => tab.getDBWorkerPort(), signal, cleanupOnAbort: (late) => late.close() })
 */
export function runAbortable<T>({ action, signal, cleanupOnAbort }: RunAbortableOptions<T>): Promise<T> {
  if (signal.aborted) return Promise.reject(abortFailure(signal))
  return new Promise<T>((resolve, reject) => {
    let aborted = false
    const onAbort = () => {
      aborted = true
      reject(abortFailure(signal))
    }
    signal.addEventListener('abort', onAbort, { once: true })
    let running: Promise<T>
    try {
      running = action()
    } catch (error) {
      running = Promise.reject(error)
    }
    running.then(
      (result) => {
        signal.removeEventListener('abort', onAbort)
        if (aborted) cleanupOnAbort?.(result)
        else resolve(result)
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort)
        if (!aborted) reject(error)
      },
    )
  })
}
