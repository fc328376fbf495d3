/*
 * Tests when the runner starts a run and how it orders runs. The first group uses the real
 * generator on a test database and records what each run inserted, so the list of results shows
 * both how many runs happened and what they did. The second group swaps in a hand-driven database
 * and runs that end only on release, which makes overlap, queueing and stopping observable step by
 * step. Both groups move the hourly interval by hand, and the shared `stop` is called after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase } from '../../testing/test-database'
import { localDayOf } from '../periods'
import { nowIso } from '../clock'
import { generateRecurringTransactions } from './generate-recurring-transactions'
import { addRule, ME, occurrencesOf, seedWorkspace } from './recurring-test-fixture'
import { RECURRING_RUN_INTERVAL_MS, startRecurringRunner, type RunnerDatabase } from './recurring-runner'

// Only the hourly interval is faked: the change notification's 30 ms window runs on real timers.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let db: QuillmereDatabase
let stop: (() => void) | undefined

beforeEach(async () => {
  // Must come before a runner starts, since the runner takes whichever `setInterval` is installed
  // at that moment. `setTimeout` stays real, so `pause` and `vi.waitFor` still work.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  db = await openAppTestDatabase()
})

afterEach(async () => {
  // Stops the runner while its database is still open and the fake `clearInterval` that matches
  // its interval is still installed.
  stop?.()
  stop = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  await db.close()
})

/** The real generator, with each run's answer recorded. */
function countingGenerate() {
  const results: number[] = []
  const generate = async (database: RunnerDatabase, userId: string) => {
    const inserted = await generateRecurringTransactions(database, userId)
    results.push(inserted)
    return inserted
  }
  return { results, generate }
}

/** Waits until no run is pending: nothing new for a few change windows. */
async function settle(results: number[]): Promise<void> {
  // -1 never equals a length, so at least one 120 ms pause passes even when no run has been
  // recorded yet.
  let seen = -1
  while (seen !== results.length) {
    seen = results.length
    await pause(120)
  }
}

describe('startRecurringRunner on the app database', () => {
  it('runs at start, once more for its own writes, hourly, on a local rule edit, and not after stop', async () => {
    // A weekly rule starting today has exactly one occurrence due, as the next is seven days away;
    // that makes the expected count 1.
    const today = localDayOf(nowIso())
    await seedWorkspace(db, { id: 'ws' })
    await addRule(db, 'ws', { id: 'rent', frequency: 'weekly', start_date: today })
    await addRule(db, 'ws', { id: 'paused', frequency: 'weekly', start_date: today, paused: 1 })
    const { results, generate } = countingGenerate()

    stop = startRecurringRunner(db, ME, { generate })
    await settle(results)
    // The second run comes from the runner's own last_date write and finds nothing due.
    expect(results).toEqual([1, 0])
    expect(await occurrencesOf(db, 'rent')).toHaveLength(1)

    vi.advanceTimersByTime(RECURRING_RUN_INTERVAL_MS)
    await settle(results)
    // The hourly run inserts nothing, and no follow-up run appears after it.
    expect(results).toEqual([1, 0, 0])

    // Resuming a rule here writes only on this device: the table notification sees it.
    await db.execute('UPDATE "recurring_transactions" SET "paused" = 0 WHERE "id" = ?', ['paused'])
    await settle(results)
    // The edit starts a run that inserts the resumed rule's occurrence (1), and that run's own
    // `last_date` write starts another that finds nothing (0).
    expect(results).toEqual([1, 0, 0, 1, 0])
    expect(await occurrencesOf(db, 'paused')).toHaveLength(1)

    stop()
    vi.advanceTimersByTime(3 * RECURRING_RUN_INTERVAL_MS)
    // Touches the watched table, so a subscription left behind by `stop` would add a sixth result.
    await db.execute('UPDATE "recurring_transactions" SET "description" = ? WHERE "id" = ?', ['Flat', 'rent'])
    await settle(results)
    expect(results).toHaveLength(5)
  })

  it('ignores changes to other tables', async () => {
    await seedWorkspace(db, { id: 'ws' })
    const { results, generate } = countingGenerate()
    stop = startRecurringRunner(db, ME, { generate })
    await settle(results)
    expect(results).toEqual([0])
    await db.execute('UPDATE "wallets" SET "name" = ? WHERE "id" = ?', ['Purse', 'ws-cash'])
    await settle(results)
    expect(results).toEqual([0])
  })
})

describe('startRecurringRunner scheduling', () => {
  /** A run that ends only when the test says so. */
  function heldRuns() {
    // Entry i ends run i. The promise executor runs synchronously, so the entry exists as soon as
    // `generate` has been called.
    const releases: (() => void)[] = []
    let active = 0
    let maxActive = 0
    const generate = vi.fn(
      () =>
        new Promise<number>((resolve) => {
          active++
          maxActive = Math.max(maxActive, active)
          releases.push(() => {
            active--
            resolve(0)
          })
        }),
    )
    return { generate, releases, maxActive: () => maxActive }
  }

  // Holds a single handler and calls it synchronously, without the real notification's delay. The
  // read and write methods are there only to satisfy the type, since these tests replace
  // `generate`.
  function fakeDb(): RunnerDatabase & { change: () => void; watching: () => boolean } {
    let handler: (() => void) | undefined
    return {
      getAll: async () => [],
      writeTransaction: () => Promise.reject(new Error('not used')),
      onChange: (h) => {
        handler = () => void h.onChange({ changedTables: ['recurring_transactions'] })
        return () => (handler = undefined)
      },
      change: () => handler?.(),
      watching: () => handler !== undefined,
    }
  }

  it('never overlaps runs and folds requests during a run into one more', async () => {
    const database = fakeDb()
    const runs = heldRuns()
    stop = startRecurringRunner(database, ME, { generate: runs.generate })
    await vi.waitFor(() => expect(runs.generate).toHaveBeenCalledTimes(1))

    // Three requests arrive while run 1 is held: a change, an hourly tick and another change. They
    // only set the runner's one queued flag, so releasing run 1 starts run 2 and releasing run 2
    // starts nothing.
    database.change()
    vi.advanceTimersByTime(RECURRING_RUN_INTERVAL_MS)
    database.change()
    expect(runs.generate).toHaveBeenCalledTimes(1)

    runs.releases[0]!()
    await vi.waitFor(() => expect(runs.generate).toHaveBeenCalledTimes(2))
    runs.releases[1]!()
    await pause(10)
    expect(runs.generate).toHaveBeenCalledTimes(2)
    expect(runs.maxActive()).toBe(1)
  })

  it('logs a failed run under "Recurring transactions" and runs again at the next tick', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('database is locked')
    const generate = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(0)
    stop = startRecurringRunner(fakeDb(), ME, { generate })
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Recurring transactions', failure))
    // The failed run has already cleared its running flag by the time the log is seen, so this
    // tick starts a new run instead of queueing one.
    vi.advanceTimersByTime(RECURRING_RUN_INTERVAL_MS)
    await vi.waitFor(() => expect(generate).toHaveBeenCalledTimes(2))
    expect(logged).toHaveBeenCalledTimes(1)
  })

  it('drops a queued run and stops watching when stopped', async () => {
    const database = fakeDb()
    const runs = heldRuns()
    stop = startRecurringRunner(database, ME, { generate: runs.generate })
    await vi.waitFor(() => expect(runs.generate).toHaveBeenCalledTimes(1))
    database.change()
    stop()
    expect(database.watching()).toBe(false)
    // Ending the held run is the moment a queued run would start; `stop` has cleared the queue, so
    // the count stays at 1.
    runs.releases[0]!()
    await pause(10)
    expect(runs.generate).toHaveBeenCalledTimes(1)
  })

  it('lets a runner started after a stopped one wait for its run', async () => {
    const database = fakeDb()
    const runs = heldRuns()
    const stopFirst = startRecurringRunner(database, ME, { generate: runs.generate })
    await vi.waitFor(() => expect(runs.generate).toHaveBeenCalledTimes(1))
    // Stopping does not cancel the held run. Its promise stays registered under the `database`
    // object, which is why both runners must be given the same one for the second to wait.
    stopFirst()
    stop = startRecurringRunner(database, 'another-user', { generate: runs.generate })
    await pause(10)
    expect(runs.generate).toHaveBeenCalledTimes(1)
    runs.releases[0]!()
    await vi.waitFor(() => expect(runs.generate).toHaveBeenLastCalledWith(database, 'another-user'))
    expect(runs.maxActive()).toBe(1)
  })
})
