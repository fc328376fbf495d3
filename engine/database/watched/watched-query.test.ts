/*
 * Exercises watched queries end to end on an in-process database, from the callback and
 * async-iterable forms down to the processors themselves. The usual course is to open a watch, let
 * its immediate first run finish with `settle`, write to a table, and call `nextWindow` so that
 * the throttled re-run happens under faked timers. The tests then check what listeners received,
 * how often the query ran or how many listeners remain. Expected values build on the two seeded
 * rows: Cash with 100 under id a, and Bank with 200 under id b.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKED_TIMERS, listenerCount, settle } from '../../testing/async-helpers'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import type { QueryResult, RowObject } from '../contract/query-result'
import type { LogRecord } from '../primitives/create-logger'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import type { CompilableQuery } from './compilable-query'
import type { WatchedQueryDiff, WatchedQueryState } from './watched-query-state'

const wallets = new Table({ name: columnTypes.text, balance: columnTypes.integer })
const schema = new Schema({ wallets, tags: new Table({ name: columnTypes.text }) })

let db: QuillmereDatabase
let logged: LogRecord[]
/**
 * Listener count of the inner database before a test opens a watch; a closed watch must bring the
 * count back to this number.
 */
let ownListeners: number

const write = (sql: string, params: unknown[] = []) => db.execute(sql, params)
const addWallet = (id: string, name: string, balance: number) =>
  write('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', [id, name, balance])
/** One trailing window passes and whatever it started runs to its end. */
const nextWindow = async () => {
  // 30 ms equals the default `throttleMs`, so a change waiting in the window is due after this
  // step. A larger default would need a larger step here.
  await vi.advanceTimersByTimeAsync(30)
  await settle()
}

/** A query over the database that counts its runs. */
function countingQuery(sql: string, parameters: unknown[] = []) {
  // The count goes up before the read starts, so a run that fails is counted as well.
  const counter = { runs: 0 }
  const query: CompilableQuery<RowObject> = {
    compile: () => ({ sql, parameters }),
    execute: ({ sql: text, parameters: values }) => {
      counter.runs++
      return db.getAll(text, values)
    },
  }
  return { counter, query }
}

beforeEach(async () => {
  // Opening and seeding run on real timers; the faked ones are installed last. The listener
  // baseline is taken before a test can add a watch of its own.
  db = await openInProcessDatabase({ schema })
  logged = []
  db.logger.log = (record) => void logged.push(record)
  ownListeners = listenerCount(db.database)
  await addWallet('a', 'Cash', 100)
  await addWallet('b', 'Bank', 200)
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] })
})

afterEach(async () => {
  // Real timers return first, so that closing the database does not depend on a faked clock nobody
  // advances.
  vi.useRealTimers()
  await db.close()
})

describe('watchWithCallback', () => {
  it('without a comparator calls onResult after every change of a read table, also with an equal result', async () => {
    const counts: unknown[] = []
    db.watch('SELECT count(*) AS n FROM wallets', [], { onResult: (result: QueryResult) => void counts.push(result.array[0]!['n']) })
    await settle()
    expect(counts).toEqual([2])
    // Changing a balance leaves the count at 2, so the second entry proves that an equal result is
    // still delivered.
    await write('UPDATE wallets SET balance = 1 WHERE id = ?', ['a'])
    await nextWindow()
    await write('INSERT INTO tags (id, name) VALUES (?, ?)', ['t', 'x']) // not read: nothing
    await nextWindow()
    expect(counts).toEqual([2, 2])
  })

  it('with a comparator gives no result for an equal one', async () => {
    const counts: unknown[] = []
    db.watch(
      'SELECT count(*) AS n FROM wallets',
      [],
      { onResult: (result: QueryResult) => void counts.push(result.array[0]!['n']) },
      { comparator: { checkEquality: (current, previous) => JSON.stringify(current?.array) === JSON.stringify(previous?.array) } },
    )
    await settle()
    await write('UPDATE wallets SET balance = 1 WHERE id = ?', ['a'])
    await nextWindow()
    await addWallet('c', 'Card', 0)
    await nextWindow()
    expect(counts).toEqual([2, 3])
  })

  it('folds ten writes inside one window into one run; tables given replace the analysis', async () => {
    let results = 0
    // The query itself reads no table, so the `tables` option is what ties it to writes on
    // wallets.
    db.watch('SELECT 1 AS one', [], { onResult: () => void results++ }, { tables: ['wallets'] })
    await settle()
    // Ten steps of 2 ms take 20 ms and stay within the 30 ms window. The expected 2 results are
    // the immediate first run and one run for all ten writes.
    for (let i = 0; i < 10; i++) {
      await write('UPDATE wallets SET balance = ? WHERE id = ?', [i, 'a'])
      await vi.advanceTimersByTimeAsync(2)
    }
    await nextWindow()
    expect(results).toBe(2)
  })

  it('reports a failure to onError, goes on running and reports the recovered result', async () => {
    const events: string[] = []
    // The seeded name Cash is not JSON, so `json_extract` fails on the first run. The change
    // registration outlives the failure, which is why the later write to the same row triggers a
    // run that succeeds.
    db.watch(
      "SELECT json_extract(name, '$.v') AS v FROM wallets WHERE id = ?",
      ['a'],
      {
        onResult: (result: QueryResult) => void events.push(`result ${String(result.array[0]!['v'])}`),
        onError: (error: unknown) => void events.push(`error ${(error as Error).message}`),
      },
    )
    await settle()
    expect(events).toEqual([expect.stringMatching(/^error .*malformed JSON/)])
    await write('UPDATE wallets SET name = ? WHERE id = ?', ['{"v":7}', 'a'])
    await nextWindow()
    // The processor also sends `onError(null)` on recovery, but the callback form drops it, so
    // only the result follows the error.
    expect(events.slice(1)).toEqual(['result 7'])
    expect(logged).toEqual([]) // handled by the listener: not logged
  })

  it('refuses a handler without onResult; an abort closes the watch', async () => {
    // The check throws synchronously, before a processor exists, so nothing is left to close.
    expect(() => db.watchWithCallback('SELECT 1', [], {} as never)).toThrow('onResult is required')
    const controller = new AbortController()
    let results = 0
    db.watch('SELECT * FROM wallets', [], { onResult: () => void results++ }, { signal: controller.signal })
    await settle()
    controller.abort()
    await settle()
    await addWallet('c', 'Card', 0)
    await nextWindow()
    expect(results).toBe(1)
    // The abort must also take the change registration off the database, not merely silence the
    // handler.
    expect(listenerCount(db.database)).toBe(ownListeners)
    // A signal that is already aborted makes the call return before it builds a processor, so not
    // even the immediate run happens and the count stays 1.
    db.watch('SELECT * FROM wallets', [], { onResult: () => void results++ }, { signal: AbortSignal.abort() })
    await settle()
    expect(results).toBe(1)
  })
})

describe('watchWithAsyncGenerator', () => {
  it('yields results, and breaking out closes the watch and its change registration', async () => {
    const names: unknown[][] = []
    // The loop runs beside the test body, because it waits for a second result that only the write
    // below can cause.
    const consumed = (async () => {
      for await (const result of db.watch('SELECT name FROM wallets ORDER BY name')) {
        names.push(result.array.map((row) => row['name']))
        if (names.length === 2) break
      }
    })()
    await settle()
    await addWallet('c', 'Card', 0)
    await nextWindow()
    await consumed
    // Closing is asynchronous and is not awaited by the loop, so it gets time to finish before the
    // listeners are counted.
    await settle()
    expect(names).toEqual([
      ['Bank', 'Cash'],
      ['Bank', 'Card', 'Cash'],
    ])
    expect(listenerCount(db.database)).toBe(ownListeners)
    expect(listenerCount(db)).toBe(0)
  })

  it('fails the waiting step with the query error', async () => {
    // The failure may come from resolving the tables or from running the query; both end in
    // `onError`, which passes it to the queue.
    const iterate = async () => {
      for await (const _ of db.watchWithAsyncGenerator('SELECT * FROM no_such_table')) void _
    }
    await expect(iterate()).rejects.toThrow(/no such table/)
  })
})

describe('watched query processors', () => {
  it('comparison form: first state loading and fetching, then the rows; a write re-runs once', async () => {
    const { counter, query } = countingQuery('SELECT id, balance FROM wallets ORDER BY id')
    const watched = db.customQuery(query).watch()
    // The constructor sets this state synchronously, while the first link still waits for the
    // database, so no result can have arrived yet.
    expect(watched.state).toMatchObject({ isLoading: true, isFetching: true, error: null, data: [] })
    const states: WatchedQueryState<RowObject[]>[] = []
    watched.registerListener({ onStateChange: (state) => void states.push(state) })
    await settle()
    expect(watched.state).toMatchObject({ isLoading: false, isFetching: false, data: [{ id: 'a', balance: 100 }, { id: 'b', balance: 200 }] })
    expect(watched.state.lastUpdated).toBeInstanceOf(Date)
    await write('UPDATE wallets SET balance = 5 WHERE id = ?', ['a'])
    await nextWindow()
    expect(counter.runs).toBe(2)
    // Fetching is already true at the start, so the first link reports no change for it. The first
    // result gives false; the write then gives true before its run and false after it.
    expect(states.map((state) => state.isFetching)).toEqual([false, true, false])
    await watched.close()
  })

  it('differential form: an update of one row keeps every other row object', async () => {
    const watched = db.query({ sql: 'SELECT id, balance FROM wallets ORDER BY id' }).differentialWatch()
    const diffs: WatchedQueryDiff<RowObject>[] = []
    watched.registerListener({ onDiff: (diff) => void diffs.push(diff) })
    await settle()
    // These objects are kept for the identity checks below: b is unchanged and must stay the same
    // object, while a must be replaced by a new one.
    const [first, second] = watched.state.data
    await write('UPDATE wallets SET balance = 5 WHERE id = ?', ['a'])
    await nextWindow()
    expect(watched.state.data[1]).toBe(second)
    expect(watched.state.data[0]).not.toBe(first)
    // Index 1 is the diff of the update; index 0 is the first result, in which both rows were
    // added.
    expect(diffs[1]).toMatchObject({ added: [], removed: [], updated: [{ current: { id: 'a', balance: 5 }, previous: first }] })
    expect(diffs[1]!.unchanged[0]).toBe(second)
    await watched.close()
  })

  it('differential form: a reorder is a change with no additions, removals or updates; no change gives no data', async () => {
    // The balance orders the rows but is not selected, so changing it can move a row without
    // altering its content.
    const watched = db.query({ sql: 'SELECT id, name FROM wallets ORDER BY balance' }).differentialWatch()
    const diffs: WatchedQueryDiff<RowObject>[] = []
    let dataEvents = 0
    watched.registerListener({ onDiff: (diff) => void diffs.push(diff), onData: () => void dataEvents++ })
    await settle()
    // With 300 against 200, a moves behind b. The key at index 0 is now b instead of a, and that
    // alone marks the result as changed.
    await write('UPDATE wallets SET balance = 300 WHERE id = ?', ['a'])
    await nextWindow()
    expect(diffs).toHaveLength(2)
    expect(diffs[1]).toMatchObject({ added: [], removed: [], updated: [] })
    expect(diffs[1]!.all.map((row) => row['id'])).toEqual(['b', 'a'])
    // The query runs again, but keys, hashes and order all match, so neither `onDiff` nor `onData`
    // is called.
    await write('UPDATE wallets SET balance = 301 WHERE id = ?', ['a']) // same rows, same order
    await nextWindow()
    expect(diffs).toHaveLength(2)
    expect(dataEvents).toBe(2)
    await write('DELETE FROM wallets WHERE id = ?', ['b'])
    await nextWindow()
    expect(diffs[2]).toMatchObject({ removed: [{ id: 'b', name: 'Bank' }], added: [], updated: [] })
    await watched.close()
  })

  it('keys rows without a text id by their content, and copes with 64-bit integers', async () => {
    // The number is 2^53 + 1, which a JavaScript number cannot hold exactly, so it arrives as a
    // bigint. Plain `JSON.stringify` throws on bigints, so an error here would point to the keying
    // of rows.
    const watched = db.query({ sql: 'SELECT 9007199254740993 AS big, count(*) AS n FROM wallets' }).differentialWatch()
    await settle()
    expect(watched.state.data).toEqual([{ big: 9007199254740993n, n: 2 }])
    expect(watched.state.error).toBeNull()
    await watched.close()
  })

  it('error then recovery: listeners get the error, then onError(null) with the new data', async () => {
    const watched = db.query({ sql: "SELECT json_extract(name, '$.v') AS v FROM wallets WHERE id = 'a'" }).watch()
    const events: unknown[] = []
    watched.registerListener({
      onError: (error) => void events.push(error === null ? 'cleared' : 'failed'),
      onData: (data) => void events.push(data),
    })
    await settle()
    // A failure ends loading and fetching too, although no result has arrived.
    expect(watched.state).toMatchObject({ isLoading: false, isFetching: false })
    expect(String(watched.state.error)).toMatch(/malformed JSON/)
    await write('UPDATE wallets SET name = ? WHERE id = ?', ['{"v":1}', 'a'])
    await nextWindow()
    // The cleared error and the new data travel in one state update, which calls `onError` before
    // `onData`.
    expect(events).toEqual(['failed', 'cleared', [{ v: 1 }]])
    expect(watched.state.error).toBeNull()
    await watched.close()
  })

  it('logs a failure that no listener handles, and a failing error handler', async () => {
    const watched = db.query({ sql: 'SELECT * FROM no_such_table' }).watch()
    await settle()
    expect(logged.map((record) => record.message)).toEqual(['Error in watched query'])
    await watched.close()

    // Emptied so that the failure logged above cannot affect the checks on the second query.
    logged.length = 0
    const failing = db.query({ sql: 'SELECT * FROM wallets' }).watch()
    // The error thrown in `onData` goes to every `onError`. As this one throws as well, the log is
    // the last place left to report it.
    failing.registerListener({
      onData: () => {
        throw new Error('listener broke')
      },
      onError: () => {
        throw new Error('handler broke too')
      },
    })
    const received: unknown[] = []
    failing.registerListener({ onData: (data) => void received.push(data) })
    await settle()
    expect(logged.map((record) => record.message)).toContain('Watched query error handler threw an Error')
    expect(received).toHaveLength(1) // the broken listener does not keep the others from their data
    await failing.close()
  })

  it('updateSettings re-links without a double run: settingsWillUpdate, then the new data; the old link is gone', async () => {
    // Only b, with 200, lies above 150; the second query's limit of 50 lets a, with 100, in as
    // well.
    const first = countingQuery('SELECT id FROM wallets WHERE balance > ? ORDER BY id', [150])
    const watched = db.customQuery(first.query).watch()
    const events: string[] = []
    watched.registerListener({
      settingsWillUpdate: () => void events.push('settingsWillUpdate'),
      onData: (data) => void events.push(JSON.stringify(data)),
    })
    await settle()
    const second = countingQuery('SELECT id FROM wallets WHERE balance > ? ORDER BY id', [50])
    await watched.updateSettings({ query: second.query })
    await settle()
    // The first link announces itself with `settingsWillUpdate` too, and the listener was
    // registered early enough to hear it.
    expect(events).toEqual(['settingsWillUpdate', '[{"id":"b"}]', 'settingsWillUpdate', '[{"id":"a"},{"id":"b"}]'])
    expect([first.counter.runs, second.counter.runs]).toEqual([1, 1])
    // A balance of 500 satisfies both queries, so the unchanged first counter shows that the old
    // link no longer reacts.
    await addWallet('c', 'Card', 500)
    await nextWindow()
    expect([first.counter.runs, second.counter.runs]).toEqual([1, 2])
    await watched.close()
  })

  it('a schema change re-links the query: a later write gives exactly one run', async () => {
    const { counter, query } = countingQuery('SELECT id FROM wallets')
    const watched = db.customQuery(query).watch()
    await settle()
    await db.updateSchema(new Schema({ wallets, tags: new Table({ name: columnTypes.text }), notes: new Table({ body: columnTypes.text }) }))
    await settle()
    const afterRelink = counter.runs
    // One run comes from the first link and one from the immediate run of the new link.
    expect(afterRelink).toBe(2)
    await addWallet('c', 'Card', 0)
    await nextWindow()
    // If the old link were still registered, this one write would cause two runs.
    expect(counter.runs).toBe(afterRelink + 1)
    await watched.close()
  })

  it('closing the database closes every watched query; listeners get closed', async () => {
    const queries = [db.query({ sql: 'SELECT * FROM wallets' }).watch(), db.query({ sql: 'SELECT * FROM tags' }).differentialWatch()]
    const closed: number[] = []
    queries.forEach((watched, index) => watched.registerListener({ closed: () => void closed.push(index) }))
    await settle()
    // The database closes on real timers here. `afterEach` will close it once more, so the test
    // also relies on a repeated close being accepted.
    vi.useRealTimers()
    await db.close()
    expect(closed).toEqual([0, 1])
    expect(queries.every((watched) => watched.closed)).toBe(true)
    // `close` notifies its listeners first and removes them afterwards, so they hear `closed` and
    // none remains.
    expect(listenerCount(queries[0]!)).toBe(0)
  })

  it('a query closed before its first link never runs', async () => {
    vi.useRealTimers()
    const fresh = await openInProcessDatabase({ schema })
    const { counter, query } = countingQuery('SELECT * FROM wallets')
    const watched = fresh.customQuery(query).watch()
    // Closing comes while the first link still waits for the database. When the wait ends, the
    // link sees the closed flag, removes its database listeners and stops before any table is
    // resolved.
    await watched.close()
    await settle()
    expect(counter.runs).toBe(0)
    expect(listenerCount(fresh)).toBe(0)
    await fresh.close()
  })

  it('counts listeners per event and tells meta listeners of every change', async () => {
    const watched = db.query({ sql: 'SELECT 1' }).watch()
    const totals: number[] = []
    watched.listenerMeta.registerListener({ listenersChanged: (counts) => void totals.push(counts.total) })
    const remove = watched.registerListener({ onData: () => {}, onError: () => {} })
    watched.registerListener({ onData: () => {} })
    // The total counts handlers, not listener objects: two from the first registration and one
    // from the second.
    expect(watched.listenerCounts).toEqual({ total: 3, onData: 2, onError: 1 })
    expect(watched.hasErrorListener).toBe(true)
    remove()
    // Removing twice must neither lower the count again nor announce it, so the totals end with a
    // single 1.
    remove()
    expect(watched.hasErrorListener).toBe(false)
    expect(totals).toEqual([2, 3, 1])
    expect(watched.listenerMeta.counts.total).toBe(1)
    await watched.close()
  })
})
