// Starts the worker that opens connections on the access-handle pool and relays its answer.
export interface OpfsWorkerAnswer {
  afterReopen?: unknown[][]
  error?: string
}

/**
 * Starts a new worker on each call. The promise never rejects: a worker that fails to load
 * resolves with an error text, with the fallback used when the event has no message.
 */
function runInWorker(): Promise<OpfsWorkerAnswer> {
  const worker = new Worker(new URL('./connection-opfs-worker.ts', import.meta.url), { type: 'module' })
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<OpfsWorkerAnswer>) => {
      resolve(event.data)
      worker.terminate()
    }
    worker.onerror = (event) => resolve({ error: event.message || 'the worker failed to start' })
    worker.postMessage('run')
  })
}

declare global {
  interface Window {
    connectionWorkerPage?: { runInWorker: typeof runInWorker }
  }
}

window.connectionWorkerPage = { runInWorker }
