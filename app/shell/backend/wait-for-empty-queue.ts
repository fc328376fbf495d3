// Waiting for the local changes to reach the backend, as far as a time limit allows.
import type { TableChangeHandler, TableChangeOptions, UploadQueueStats } from '../../../engine/database'

/** What the wait needs of the database: the queue's size and its changes. */
export interface UploadQueueWatch {
  getUploadQueueStats(): Promise<UploadQueueStats>
  onChange(handler: TableChangeHandler, options?: TableChangeOptions): () => void
}

/** Resolves once the queue is empty or after `limitMs`, reading it again whenever it changes. */
export async function waitForEmptyQueue(database: UploadQueueWatch, limitMs: number): Promise<void> {
  const stop = new AbortController()
  try {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, limitMs)
      stop.signal.addEventListener('abort', () => clearTimeout(timer))
      const check = async () => {
        if ((await database.getUploadQueueStats()).count === 0) resolve()
      }
      database.onChange({ onChange: check }, { tables: ['qm_crud'], signal: stop.signal, triggerImmediate: true })
    })
  } finally {
    stop.abort()
  }
}
