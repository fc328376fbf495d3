// Starts the worker that builds and checks a large database on one storage back-end.
import type { LargeDatabaseAnswer, LargeDatabaseRequest } from './large-database-worker'

/**
 * Each call gets its own worker, ended once its answer arrives. A worker that cannot start
 * resolves with an error field, so the test reads every outcome from the same answer shape.
 */
function run(request: LargeDatabaseRequest): Promise<LargeDatabaseAnswer> {
  const worker = new Worker(new URL('./large-database-worker.ts', import.meta.url), { type: 'module' })
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<LargeDatabaseAnswer>) => {
      resolve(event.data)
      worker.terminate()
    }
    worker.onerror = (event) => resolve({ error: event.message || 'the worker failed to start' })
    worker.postMessage(request)
  })
}

declare global {
  interface Window {
    largeDatabasePage?: { run: typeof run }
  }
}

window.largeDatabasePage = { run }
