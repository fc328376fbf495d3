import type { DatabaseAdapter, LockOptions } from '../../database/contract/database-adapter'
import type { Mutex } from '../../database/primitives/mutex'

export const POOL_TIMEOUT_MESSAGE = 'requesting database timed out'

/** The part of a `Semaphore` of read-only connections the pool uses. */
export interface ReaderItems {
  requestOne(signal?: AbortSignal): Promise<{ item: DatabaseAdapter; release: () => void }>
}

interface Grant {
  adapter: DatabaseAdapter
  release: () => void
}

/**
 * Runs `operation` on a connection of the pool. A write waits for the writer mutex; a read
 * races the writer mutex against one read-only connection and takes the first granted (a
 * grant that still arrives later, also after a time-out, is released at once). `timeoutMs`
 * limits only the wait for the pool; the connection's own lock is then taken without a limit.
 *
 * @example
 * await withPoolConnection(mutex, writer, readers, (db) => db.readLock(cb), { timeoutMs: 5000 }, true)
 */
export async function withPoolConnection<T>(
  writerMutex: Mutex,
  writer: DatabaseAdapter,
  readers: ReaderItems,
  operation: (adapter: DatabaseAdapter) => Promise<T>,
  options: LockOptions | undefined,
  isRead: boolean,
): Promise<T> {
  const attempt = new AbortController()
  const timer =
    options?.timeoutMs !== undefined
      ? setTimeout(() => attempt.abort(new Error(POOL_TIMEOUT_MESSAGE)), options.timeoutMs)
      : undefined
  let grant: Grant
  try {
    grant = isRead
      ? await raceForReader(writerMutex, writer, readers, attempt.signal)
      : { adapter: writer, release: await writerMutex.acquire(attempt.signal) }
  } finally {
    clearTimeout(timer)
  }
  try {
    return await operation(grant.adapter)
  } finally {
    grant.release()
  }
}

function raceForReader(writerMutex: Mutex, writer: DatabaseAdapter, readers: ReaderItems, attempt: AbortSignal): Promise<Grant> {
  return new Promise<Grant>((resolve, reject) => {
    let settled = false
    const writerRequest = new AbortController()
    const readerRequest = new AbortController()
    const failures: unknown[] = []

    const finish = () => {
      settled = true
      attempt.removeEventListener('abort', onAttemptAbort)
    }
    const onGrant = (grant: Grant, loser: AbortController) => {
      if (settled) {
        grant.release()
        return
      }
      finish()
      loser.abort(new DOMException('Another connection was granted first.', 'AbortError'))
      resolve(grant)
    }
    const onFailure = (error: unknown) => {
      if (settled) return
      failures.push(error)
      if (failures.length === 2) {
        finish()
        reject(failures[0])
      }
    }
    const onAttemptAbort = () => {
      if (settled) return
      finish()
      writerRequest.abort(attempt.reason)
      readerRequest.abort(attempt.reason)
      reject(attempt.reason)
    }
    if (attempt.aborted) {
      onAttemptAbort()
      return
    }
    attempt.addEventListener('abort', onAttemptAbort, { once: true })

    writerMutex.acquire(writerRequest.signal).then(
      (release) => onGrant({ adapter: writer, release }, readerRequest),
      onFailure,
    )
    readers.requestOne(readerRequest.signal).then(
      ({ item, release }) => onGrant({ adapter: item, release }, writerRequest),
      onFailure,
    )
  })
}
