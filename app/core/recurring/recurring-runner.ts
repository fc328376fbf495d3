// When the recurring generator runs in a tab: at start, every hour, and whenever a rule changes,
// locally or through sync. Kept free of React so the hook is only the mount and unmount.
import type { TableChangeHandler, TableChangeOptions } from '../../../engine/database'
import { generateRecurringTransactions, RECURRING_LOG_LABEL, type RecurringDatabase } from './generate-recurring-transactions'

export const RECURRING_RUN_INTERVAL_MS = 3600000

// The run in progress per database, also of runners already stopped: a runner started right
// after another (a new user, a remount) waits for it, so two runs of one tab never overlap.
const inFlight = new WeakMap<object, Promise<void>>()

/** The database surface the runner needs: the generator's, and the table-change notification. */
export interface RunnerDatabase extends RecurringDatabase {
  onChange(handler: TableChangeHandler, options?: TableChangeOptions): () => void
}

export interface RecurringRunnerOptions {
  intervalMs?: number
  /** The run itself; tests count or slow it. */
  generate?: (db: RunnerDatabase, userId: string) => Promise<number>
}

/**
 * Starts the runner of a signed-in user and returns its stop function (safe twice). Runs never
 * overlap: a request during a run queues one more run, however many requests arrive. A failed
 * run is only logged; the next request runs again.
 *
 * @example const stop = startRecurringRunner(db, userId)
 */
export function startRecurringRunner(db: RunnerDatabase, userId: string, options: RecurringRunnerOptions = {}): () => void {
  const { intervalMs = RECURRING_RUN_INTERVAL_MS, generate = generateRecurringTransactions } = options
  let running = false
  let queued = false
  let stopped = false

  const request = (): void => {
    if (stopped) return
    if (running) {
      queued = true
      return
    }
    running = true
    const previous = inFlight.get(db) ?? Promise.resolve()
    const run = previous.then(async () => {
      try {
        if (!stopped) await generate(db, userId)
      } catch (error) {
        console.error(RECURRING_LOG_LABEL, error)
      } finally {
        running = false
        if (queued) {
          queued = false
          request()
        }
      }
    })
    inFlight.set(db, run)
  }

  // The rules table's own notification sees local edits at once, and synced rows as they are
  // applied. The runner's own last_date writes bring one more run, which finds nothing due.
  const stopWatching = db.onChange({ onChange: request }, { tables: ['recurring_transactions'] })
  const interval = setInterval(request, intervalMs)
  request()

  return () => {
    if (stopped) return
    stopped = true
    queued = false
    clearInterval(interval)
    stopWatching()
  }
}
