// Starts the WebSocket test worker on demand; the test drives it through `window.webSocketWorkerPage`.
import type { FirstLineRequest } from './web-socket-worker'

const webSocketWorkerPage = {
  /** The kind of the first sync line the worker receives, or its error. */
  firstLine(request: FirstLineRequest): Promise<{ line?: string | null; error?: string }> {
    const worker = new Worker(new URL('./web-socket-worker.ts', import.meta.url), { type: 'module' })
    return new Promise((resolve) => {
      worker.onmessage = (event) => {
        worker.terminate()
        resolve(event.data)
      }
      worker.onerror = (event) => resolve({ error: event.message || 'the worker failed to load' })
      worker.postMessage(request)
    })
  },
}

declare global {
  interface Window {
    webSocketWorkerPage?: typeof webSocketWorkerPage
  }
}

window.webSocketWorkerPage = webSocketWorkerPage
