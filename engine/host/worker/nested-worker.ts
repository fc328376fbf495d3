import type { DatabaseService } from './database-service'
import { wrap, releaseProxy, type Remote } from './remote'
import type { WorkerFeatures } from './worker-features'

/** A dedicated worker started under the shared worker, for the single-file back-end. */
export interface NestedWorker {
  worker: Worker
  service: Remote<DatabaseService>
  features: WorkerFeatures
}

/** Starts the engine's worker script again, as a dedicated module worker. */
export function startEngineWorker(): Worker {
  return new Worker(new URL('./worker-entry.ts', import.meta.url), { type: 'module' })
}

/**
 * Starts the nested worker and asks its features. An error event before the answer fails the
 * start (and ends the worker); later ones are written to the console.
 */
export async function startNestedWorker(start: () => Worker = startEngineWorker): Promise<NestedWorker> {
  const worker = start()
  const service = wrap<DatabaseService>(worker)
  let answered = false
  let onError!: (event: Event) => void
  const failed = new Promise<never>((_, reject) => {
    onError = (event: Event) => {
      if (answered) {
        console.error('Nested worker error', event)
        return
      }
      reject(new Error('The nested worker failed to start', { cause: (event as ErrorEvent).error ?? (event as ErrorEvent).message }))
    }
  })
  worker.addEventListener('error', onError)
  try {
    const features = await Promise.race([service.dedicatedFeatureDetection(), failed])
    answered = true
    return { worker, service, features }
  } catch (error) {
    try {
      service[releaseProxy]()
    } catch {}
    worker.terminate()
    throw error
  }
}
