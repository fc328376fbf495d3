/*
 * Tests the store behind useQuery directly, the building and comparison of query configurations,
 * and the hook under React's StrictMode. Each test gets a fresh in-process database with one
 * wallet named Cash. The store tests use hand-made query objects, so they can count runs or decide
 * when a run finishes, and they read results through subscribe and getSnapshot. Timers are real
 * here, so waiting for a live query to run again takes actual time.
 */
import { act, cleanup, render } from '@testing-library/react'
import { StrictMode, useSyncExternalStore } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenerCount, settle } from '../../testing/async-helpers'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import type { RowObject } from '../contract/query-result'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import { DatabaseProvider } from './DatabaseProvider'
import { buildQueryConfig, initialQueryResult, sameQueryConfig, type QueryConfig } from './query-config'
import type { QueryHookResult } from './query-hook-result'
import { QueryStore } from './query-store'
import { useQuery } from './useQuery'

const schema = new Schema({ wallets: new Table({ name: columnTypes.text }) })
const SQL = 'SELECT id, name FROM wallets ORDER BY id'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await openInProcessDatabase({ schema })
  await db.execute('INSERT INTO wallets (id, name) VALUES (?, ?)', ['a', 'Cash'])
})

afterEach(async () => {
  // The tree is unmounted before the database closes, so no mounted query is left reading a
  // closing database.
  cleanup()
  vi.restoreAllMocks()
  await db.close()
})

/** A query over the database that counts its runs. */
function countingQuery() {
  const counter = { runs: 0 }
  const query = {
    compile: () => ({ sql: SQL, parameters: [] }),
    execute: () => {
      counter.runs++
      return db.getAll(SQL)
    },
  }
  return { counter, query }
}

describe('QueryStore with run-once work', () => {
  it('an idle result that is already loaded runs nothing until refresh(), which runs with reason "refresh"', async () => {
    const { counter, query } = countingQuery()
    const store = new QueryStore<RowObject>()
    const loaded: QueryHookResult<RowObject> = { data: [{ id: 'old', name: 'Kept' }], isLoading: false, isFetching: false }
    // Passing a loaded idle result makes the run-once work skip its initial run: isLoading is
    // false and there is no error.
    store.configure(buildQueryConfig(db, query, { runQueryOnce: true }), loaded)
    const seen: QueryHookResult<RowObject>[] = []
    function Probe() {
      const result = useSyncExternalStore(store.subscribe, store.getSnapshot)
      seen.push(result)
      return <span>{result.data.map((row) => row['name']).join()}</span>
    }
    const view = render(<Probe />)
    await act(() => settle())
    expect(counter.runs).toBe(0)
    expect(view.container.textContent).toBe('Kept')
    expect(seen.at(-1)?.isFetching).toBe(false)

    // refresh is on the result only because subscribing started the work; the loaded object above
    // has none.
    const refreshing = act(() => seen.at(-1)!.refresh!())
    await refreshing
    expect(counter.runs).toBe(1)
    // The old rows stay up during a refresh: isLoading remains false because the previous result
    // held no error.
    expect(seen.some((result) => result.isFetching && result.fetchReason === 'refresh' && !result.isLoading)).toBe(true)
    expect(view.container.textContent).toBe('Cash')
    view.unmount()
    await seen.at(-1)!.refresh!() // disposed with its last subscriber: nothing runs
    expect(counter.runs).toBe(1)
  })

  it('a second refresh supersedes the first: only the later result is shown', async () => {
    const store = new QueryStore<RowObject>()
    let call = 0
    const releases: (() => void)[] = []
    const query = {
      compile: () => ({ sql: SQL, parameters: [] }),
      execute: async () => {
        const mine = ++call
        // Each run parks here until the test calls its release, so the finishing order is the
        // test's choice.
        await new Promise<void>((resolve) => releases.push(resolve))
        return [{ id: String(mine) }]
      },
    }
    store.configure(buildQueryConfig(db, query, { runQueryOnce: true }), { data: [], isLoading: false, isFetching: false })
    // Without a subscriber no work exists, and the snapshot would be the idle result, which has no
    // refresh.
    const remove = store.subscribe(() => {})
    const first = store.getSnapshot().refresh!()
    const second = store.getSnapshot().refresh!()
    // Both runs have reached execute by now, because refresh gets there without awaiting anything
    // first, so releases holds two entries. The second run is let finish first.
    releases[1]!()
    await second
    // The older run ends last with id 1, but the second run aborted its controller, so its rows
    // are dropped and id 2 stays.
    releases[0]!()
    await first
    expect(store.getSnapshot().data).toEqual([{ id: '2' }])
    remove()
  })
})

describe('query configurations', () => {
  const query = { compile: () => ({ sql: SQL, parameters: [1] }), execute: async () => [] }
  const cmp = () => ({ keyBy: (row: unknown) => String(row), compareBy: (row: unknown) => String(row) })
  const q = (options: object) => buildQueryConfig(db, query, options)
  // The two sides are functions because db is set only in beforeEach, after this table has been
  // built.
  const cases: { name: string; a: () => QueryConfig<unknown>; b: () => QueryConfig<unknown>; same: boolean }[] = [
    { name: 'two missing databases', a: () => ({ kind: 'missing-db' }), b: () => ({ kind: 'missing-db' }), same: true },
    { name: 'missing database and waiting', a: () => ({ kind: 'missing-db' }), b: () => ({ kind: 'waiting-for-streams' }), same: false },
    {
      name: 'compile errors with the same message',
      // Two separate Error objects, so equality can come only from the message.
      a: () => ({ kind: 'compile-error', error: new Error('bad') }),
      b: () => ({ kind: 'compile-error', error: new Error('bad') }),
      same: true,
    },
    { name: 'equal queries, other comparator objects', a: () => q({ rowComparator: cmp() }), b: () => q({ rowComparator: cmp() }), same: true },
    { name: 'comparator on one side only', a: () => q({ rowComparator: cmp() }), b: () => q({}), same: false },
    { name: 'other throttle', a: () => q({ throttleMs: 10 }), b: () => q({}), same: false },
    { name: 'run once against live', a: () => q({ runQueryOnce: true }), b: () => q({}), same: false },
    { name: 'another database', a: () => q({}), b: () => ({ ...(q({}) as object), db: {} }) as QueryConfig<unknown>, same: false },
  ]

  it.each(cases)('$name: same is $same', ({ a, b, same }) => {
    expect(sameQueryConfig(a(), b())).toBe(same)
  })

  it('builds the four kinds and their first results', () => {
    expect(buildQueryConfig(null, query)).toEqual({ kind: 'missing-db' })
    expect(buildQueryConfig(db, query, {}, false)).toEqual({ kind: 'waiting-for-streams' })
    const failing = buildQueryConfig(db, { compile: () => { throw new Error('cannot compile') }, execute: async () => [] })
    expect(failing).toMatchObject({ kind: 'compile-error' })
    expect(initialQueryResult(failing)).toMatchObject({ isLoading: false, data: [], error: new Error('cannot compile') })
    expect(initialQueryResult(buildQueryConfig(db, query, { reportFetching: false }))).toEqual({ data: [], isLoading: true, isFetching: false })
    // The query gives no parameter text of its own, so [1] is made from its compiled parameters.
    expect(q({})).toMatchObject({ kind: 'query', sql: SQL, parameters: [1], stringifiedParams: '[1]', runOnce: false, reportFetching: true })
  })
})

describe('useQuery under StrictMode', () => {
  it('survives the double mount: rows arrive, and unmounting leaves no listener behind', async () => {
    // Counted before rendering, because an open database may hold listeners of its own; the end
    // must return to these numbers rather than to zero.
    const own = { db: listenerCount(db), adapter: listenerCount(db.database) }
    function Names() {
      const { data, isLoading } = useQuery<{ name: string }>(SQL)
      return <span>{isLoading ? 'loading' : data.map((row) => row.name).join()}</span>
    }
    const view = render(
      <StrictMode>
        <DatabaseProvider database={db}>
          <Names />
        </DatabaseProvider>
      </StrictMode>,
    )
    expect(view.container.textContent).toBe('loading')
    await act(() => settle())
    expect(view.container.textContent).toBe('Cash')
    await act(async () => {
      await db.execute('INSERT INTO wallets (id, name) VALUES (?, ?)', ['b', 'Bank'])
      // The run that follows a write is delayed, so the test waits 40 ms of real time before
      // settling.
      await new Promise((resolve) => setTimeout(resolve, 40))
      await settle()
    })
    expect(view.container.textContent).toBe('Cash,Bank')
    view.unmount()
    await settle()
    expect({ db: listenerCount(db), adapter: listenerCount(db.database) }).toEqual(own)
  })
})
