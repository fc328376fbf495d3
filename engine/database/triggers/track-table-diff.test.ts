/*
 * Exercises `trackTableDiff` against an in-process database while the tests move the clock by
 * hand. A test starts tracking through `track`, writes to `wallets`, advances the fake timers past
 * the throttle window and settles pending promises; only then does it inspect the recorded calls.
 * Delivered rows, their order and the extracted columns are checked this way, as are changes kept
 * after a failed call, stopping, and rejected options. The listener count taken before each test
 * is the baseline for showing that no tracking listener stays registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKED_TIMERS, listenerCount, settle } from '../../testing/async-helpers'
import { listTriggerObjects } from '../../testing/diff-trigger-fixture'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import { createRecordingLogger, type RecordingLogger } from '../../testing/recording-logger'
import { LogLevels } from '../primitives/create-logger'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import type { TrackDiffEvent, TrackDiffOptions, TriggerWhenClauses } from './diff-trigger-types'

const schema = new Schema({ wallets: new Table({ name: columnTypes.text, balance: columnTypes.integer }) })
const ALL: TriggerWhenClauses = { INSERT: 'TRUE', UPDATE: 'TRUE', DELETE: 'TRUE' }

let db: QuillmereDatabase
let logger: RecordingLogger
let ownListeners = 0

beforeEach(async () => {
  logger = createRecordingLogger()
  db = await openInProcessDatabase({ schema, logger })
  // Counted before any tracking starts, since the database may have listeners of its own.
  ownListeners = listenerCount(db.database)
  // Faked only after the database is open, so opening runs on the real clock.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] })
})

afterEach(async () => {
  // Real timers come back first, so closing cannot wait on a clock that nobody advances.
  vi.useRealTimers()
  await db.close()
})

const insert = (id: string, balance = 100) => db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', [id, `W ${id}`, balance])

/** Tracks wallets; each call of onChange is recorded with what `read` returned and the diff table name. */
async function track(read: (event: TrackDiffEvent) => Promise<unknown>, options: Partial<TrackDiffOptions> = {}) {
  const calls: unknown[] = []
  let destination = ''
  const stop = await db.triggers.trackTableDiff({
    source: 'wallets',
    when: ALL,
    ...options,
    // Placed after the spread so that no test option can replace the recording handler.
    onChange: async (event) => {
      destination = event.destinationTable
      // A `read` that throws never reaches the push, so failed calls leave no entry in `calls`.
      calls.push(await read(event))
    },
  })
  // A function, because the name is known only once the first call has come in.
  return { calls, stop, destination: () => destination }
}

describe('trackTableDiff', () => {
  it('delivers three writes within 30 ms in one call through withExtractedDiff, then empties the diff table', async () => {
    const { calls, destination } = await track(({ withExtractedDiff }) =>
      withExtractedDiff('SELECT id, name, balance, __operation, __previous_value FROM DIFF'),
    )
    // The writes land at 0, 10 and 20 ms and the clock ends at 50, past the 30 ms window.
    await insert('w1')
    await vi.advanceTimersByTimeAsync(10)
    await db.execute('UPDATE wallets SET balance = ? WHERE id = ?', [150, 'w1'])
    await vi.advanceTimersByTimeAsync(10)
    await db.execute('DELETE FROM wallets WHERE id = ?', ['w1'])
    await vi.advanceTimersByTimeAsync(30)
    await settle()

    // Column values come from `value`, which holds the old row for a DELETE, hence balance 150
    // there; only an UPDATE fills `previous_value`.
    expect(calls).toEqual([
      [
        { id: 'w1', name: 'W w1', balance: 100, __operation: 'INSERT', __previous_value: null },
        { id: 'w1', name: 'W w1', balance: 150, __operation: 'UPDATE', __previous_value: '{"name":"W w1","balance":100}' },
        { id: 'w1', name: 'W w1', balance: 150, __operation: 'DELETE', __previous_value: null },
      ],
    ])
    expect(destination()).toMatch(/^__qm_temp_track_wallets_[0-9a-f_]{36}$/)
    expect(await db.getAll(`SELECT * FROM "${destination()}"`)).toEqual([])
    // Emptying the diff table is no change worth another call.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(calls).toHaveLength(1)
  })

  it('withDiff gives every column in change order, and with castOperationIdAsText the id as text', async () => {
    // The three reads in one call see the same twelve rows, as the table is emptied only after the
    // handler returns.
    const { calls } = await track(async ({ withDiff }) => [
      await withDiff<{ operation_id: number; id: string }>('SELECT operation_id, id FROM DIFF'),
      await withDiff('SELECT * FROM DIFF WHERE id = ?', ['w2'], { castOperationIdAsText: false }),
      await withDiff<{ operation_id: string }>('SELECT operation_id FROM DIFF', [], { castOperationIdAsText: true }),
    ])
    // Twelve rows, because text and numeric order differ only from the tenth id on.
    const ids = Array.from({ length: 12 }, (_, i) => `w${i + 1}`)
    await db.executeBatch(
      'INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)',
      ids.map((id) => [id, id, 1]),
    )
    await vi.advanceTimersByTimeAsync(30)
    await settle()

    const [[plain, filtered, cast]] = calls as [[{ operation_id: number; id: string }[], Record<string, unknown>[], { operation_id: string }[]]]
    expect(plain.map((row) => row.id)).toEqual(ids)
    expect(plain.map((row) => row.operation_id)).toEqual(ids.map((_, i) => i + 1))
    expect(Object.keys(filtered[0]!)).toEqual(['operation_id', 'id', 'operation', 'timestamp', 'value', 'previous_value'])
    // Text ids in numeric order: "10" after "9".
    expect(cast.map((row) => row.operation_id)).toEqual(ids.map((_, i) => String(i + 1)))
  })

  it('extracts only the listed columns', async () => {
    const { calls } = await track(({ withExtractedDiff }) => withExtractedDiff('SELECT * FROM DIFF'), {
      columns: ['balance'],
      when: { INSERT: 'TRUE' },
    })
    await insert('w1', 42)
    await vi.advanceTimersByTimeAsync(30)
    await settle()
    const [[row]] = calls as [[Record<string, unknown>]]
    // `name` is absent because the CTE selects just the tracked columns beside the bookkeeping
    // ones.
    expect(Object.keys(row)).toEqual(['id', 'balance', '__operation_id', '__operation', '__timestamp', '__previous_value'])
    expect([row.id, row.balance, row.__operation]).toEqual(['w1', 42, 'INSERT'])
  })

  it('keeps the changes of a failed call for the next one', async () => {
    let fail = true
    const { calls } = await track(async ({ withExtractedDiff }) => {
      const rows = await withExtractedDiff<{ id: string }>('SELECT id FROM DIFF')
      // Thrown after the read but before the diff table is emptied, so the row for w1 stays for
      // the next call.
      if (fail) throw new Error('not now')
      return rows.map((row) => row.id)
    })
    await insert('w1')
    await vi.advanceTimersByTimeAsync(30)
    await settle()
    expect(logger.messages(LogLevels.warn)).toContain('A table change handler failed')
    fail = false
    await insert('w2')
    await vi.advanceTimersByTimeAsync(30)
    await settle()
    expect(calls).toEqual([['w1', 'w2']])
  })

  it('stop ends the calls and removes the triggers, the diff table and the change listener', async () => {
    const { calls, stop } = await track(({ withDiff }) => withDiff('SELECT id FROM DIFF'))
    // Stopped inside the throttle window: the change of w1 is still pending and is dropped, not
    // flushed.
    await insert('w1')
    await stop()
    await vi.advanceTimersByTimeAsync(100)
    await insert('w2')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(calls).toEqual([])
    expect(await listTriggerObjects(db)).toEqual([])
    expect(listenerCount(db.database)).toBe(ownListeners)
    // A second stop returns the first one's promise, so it must resolve without dropping anything
    // again.
    await stop()
  })

  // Each row overrides one option of an otherwise valid call, so the expected message has a single
  // cause.
  it.each([
    ['no WHEN operation', { when: {} }, 'At least one WHEN operation must be specified for the trigger.'],
    ['an unknown source', { source: 'SOURCE' }, 'Source table or view "SOURCE" not found in the schema.'],
    ['an unknown column', { columns: ['colour'] }, 'Column "colour" not found in the table or view "wallets".'],
  ])('%s fails and leaves no listener, trigger or table behind', async (_, options, message) => {
    await expect(track(async () => null, options)).rejects.toThrow(message)
    expect(listenerCount(db.database)).toBe(ownListeners)
    expect(await listTriggerObjects(db)).toEqual([])
  })
})
