/*
 * Checks the periodic cleanup of abandoned trigger sets against a faked clock. A spy on the
 * prototype counts the calls of cleanupResources and still runs the real method, so it also sees
 * the manager that the database builds for itself. Opening the database accounts for the first
 * call; later ones come from a timer that is armed again after the previous run has ended.
 */
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from 'vitest'
import { FAKED_TIMERS, settle } from '../../testing/async-helpers'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import { createRecordingLogger, type RecordingLogger } from '../../testing/recording-logger'
import { LogLevels } from '../primitives/create-logger'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import { DiffTriggerManager } from './diff-trigger-manager'
import { TRIGGER_CLEANUP_INTERVAL_MS } from './trigger-config'

const schema = new Schema({ wallets: new Table({ name: columnTypes.text }) })

let db: QuillmereDatabase
let logger: RecordingLogger
let runs: MockInstance<DiffTriggerManager['cleanupResources']>

beforeEach(async () => {
  // Faked before the database exists: its manager schedules the cleanup when it is made.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] })
  runs = vi.spyOn(DiffTriggerManager.prototype, 'cleanupResources')
  logger = createRecordingLogger()
  db = await openInProcessDatabase({ schema, logger })
})

afterEach(async () => {
  runs.mockRestore()
  vi.useRealTimers()
  await db.close()
})

/**
 * Firing the timer only starts a run, and the next timer is set once that run has finished.
 * Settling lets it finish, so a following advance finds the new timer in place.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

it('runs at start, after 120000 ms and after 240000 ms', async () => {
  expect(TRIGGER_CLEANUP_INTERVAL_MS).toBe(120000)
  expect(db.triggers).toBeInstanceOf(DiffTriggerManager)
  expect(db.triggersImpl).toBe(db.triggers)
  expect(runs).toHaveBeenCalledTimes(1)
  await advance(119999)
  expect(runs).toHaveBeenCalledTimes(1)
  await advance(1)
  expect(runs).toHaveBeenCalledTimes(2)
  await advance(120000)
  expect(runs).toHaveBeenCalledTimes(3)
})

it('logs a failing run and keeps the schedule', async () => {
  const failure = new Error('disk I/O error')
  // Replaces a single call: the second run rejects, and the third reaches the real method again.
  runs.mockRejectedValueOnce(failure)
  await advance(120000)
  expect(logger.records.filter((record) => record.level === LogLevels.error)).toEqual([
    { level: LogLevels.error, message: 'Caught error while attempting to cleanup triggers', error: failure },
  ])
  await advance(120000)
  expect(runs).toHaveBeenCalledTimes(3)
})

it.each([
  ['dispose()', () => db.triggers.dispose()],
  ['closing the database', () => db.close()],
])('%s stops the schedule', async (_, stop) => {
  await advance(120000)
  await stop()
  // Five intervals would bring five more runs. The count stays at 2: one from opening, one from
  // the interval before the stop.
  await advance(5 * 120000)
  expect(runs).toHaveBeenCalledTimes(2)
})
