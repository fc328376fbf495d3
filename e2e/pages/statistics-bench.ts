// Starts the statistics benchmark worker and relays its figures.
import type { StatisticsBenchAnswer } from './statistics-bench-worker'

function run(rows: number): Promise<StatisticsBenchAnswer> {
  const worker = new Worker(new URL('./statistics-bench-worker.ts', import.meta.url), { type: 'module' })
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<StatisticsBenchAnswer>) => {
      resolve(event.data)
      // One worker serves one run: it is ended once its answer has been taken, so the next run
      // starts in a fresh worker.
      worker.terminate()
    }
    // A load failure resolves with `error`, the same shape the worker posts when its run fails.
    worker.onerror = (event) => resolve({ error: event.message || 'the worker failed to start' })
    worker.postMessage(rows)
  })
}

declare global {
  interface Window {
    statisticsBench?: { run: typeof run }
  }
}

window.statisticsBench = { run }
