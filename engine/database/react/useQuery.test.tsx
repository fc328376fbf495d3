/*
 * Tests useQuery and useDatabase through rendered components against an in-process database
 * holding wallets a (balance 100) and b (balance 200). A probe component records the result of
 * each render, so tests can check the states passed through as well as the last one. Timers are
 * faked after seeding: flush lets pending work finish, while nextWindow also passes the delay
 * before a live query runs again. Read counts come from a spy on getAll and are compared before
 * and after a step, since a query's plan is read there too.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKED_TIMERS, listenerCount, settle } from '../../testing/async-helpers'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import type { QueryParameters } from '../contract/query-context'
import type { RowObject } from '../contract/query-result'
import type { LogRecord } from '../primitives/create-logger'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import { DatabaseProvider } from './DatabaseProvider'
import type { QueryOptions } from './query-config'
import type { QueryHookResult } from './query-hook-result'
import { useDatabase } from './useDatabase'
import { useQuery } from './useQuery'

const schema = new Schema({
  wallets: new Table({ name: columnTypes.text, balance: columnTypes.integer }),
  tags: new Table({ name: columnTypes.text }),
})

const WALLETS_ABOVE = 'SELECT id, name FROM wallets WHERE balance > ? ORDER BY id'

let db: QuillmereDatabase
let logged: LogRecord[]
/**
 * Listener counts of the open database before anything is rendered, the baseline that unmounted
 * queries must return to.
 */
let ownListeners: { db: number; adapter: number }

/** Lets the database work and the re-renders it causes finish. */
const flush = () => act(() => settle())
/** One trailing window passes, and the run it started finishes. */
const nextWindow = () =>
  act(async () => {
    // Advancing the clock starts the delayed run; settling afterwards lets its database work and
    // renders complete.
    await vi.advanceTimersByTimeAsync(30)
    await settle()
  })
/**
 * Writes go through act because they can cause re-renders; void drops the write's result so the
 * callback resolves to nothing.
 */
const write = (sql: string, params: unknown[] = []) => act(async () => void (await db.execute(sql, params)))
const ids = (result: QueryHookResult<RowObject>) => result.data.map((row) => row['id'])
/** How often the database was asked to read the given SQL text (plans included). */
const readsOf = (getAll: { mock: { calls: unknown[][] } }, sql: string) => getAll.mock.calls.filter(([text]) => String(text).includes(sql)).length

/**
 * Renders one query and keeps the result of each render, the first at index 0. A value left out of
 * rerender falls back to the one given here, not to that of the previous rerender. With
 * withProvider false the context stays null.
 */
function renderQuery(sql: string, params?: QueryParameters, options?: QueryOptions<RowObject>, withProvider = true) {
  const results: QueryHookResult<RowObject>[] = []
  function Probe(props: { sql: string; params?: QueryParameters | undefined; options?: QueryOptions<RowObject> | undefined }) {
    const result = useQuery<RowObject>(props.sql, props.params, props.options)
    results.push(result)
    return <span>{result.data.length}</span>
  }
  const tree = (props: { sql: string; params?: QueryParameters | undefined }) =>
    withProvider ? (
      <DatabaseProvider database={db}>
        <Probe {...props} options={options} />
      </DatabaseProvider>
    ) : (
      <Probe {...props} options={options} />
    )
  const view = render(tree({ sql, params }))
  return {
    results,
    latest: () => results[results.length - 1]!,
    rerender: (next: { sql?: string; params?: QueryParameters }) => view.rerender(tree({ sql: next.sql ?? sql, params: next.params ?? params })),
    unmount: () => view.unmount(),
  }
}

beforeEach(async () => {
  db = await openInProcessDatabase({ schema })
  logged = []
  // Keeps the log records for the tests to read, in place of the logger's own handling.
  db.logger.log = (record) => void logged.push(record)
  await db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?), (?, ?, ?)', ['a', 'Cash', 100, 'b', 'Bank', 200])
  ownListeners = { db: listenerCount(db), adapter: listenerCount(db.database) }
  // Faked only now, so opening and seeding above run on real timers.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] })
})

afterEach(async () => {
  cleanup()
  // Real timers return before the close, so a close that waits on one is not held up.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await db.close()
})

describe('useQuery', () => {
  it('is loading with no rows on first render, then shows the rows', async () => {
    const view = renderQuery(WALLETS_ABOVE, [50])
    expect(view.results[0]).toMatchObject({ isLoading: true, data: [] })
    await flush()
    expect(view.latest()).toMatchObject({ isLoading: false, isFetching: false, data: [{ id: 'a', name: 'Cash' }, { id: 'b', name: 'Bank' }] })
    expect(view.latest().error).toBeUndefined()
    expect(view.latest().fetchReason).toBeUndefined()
  })

  it('shows the error of a failing query, keeps running and clears it on the next good run', async () => {
    // SQLite's json_extract fails on text that is not JSON, so the first run errors; the later
    // write makes the same row valid.
    await db.execute('UPDATE wallets SET name = ? WHERE id = ?', ['not json', 'a'])
    const view = renderQuery("SELECT json_extract(name, '$.v') AS v FROM wallets WHERE id = ?", ['a'])
    await flush()
    expect(view.latest()).toMatchObject({ isLoading: false, isFetching: false })
    expect(String(view.latest().error)).toMatch(/malformed JSON/)
    await write('UPDATE wallets SET name = ? WHERE id = ?', ['{"v":3}', 'a'])
    await nextWindow()
    expect(view.latest()).toMatchObject({ data: [{ v: 3 }], isFetching: false })
    expect(view.latest().error).toBeUndefined()
  })

  it('a re-render with equal SQL and a new, equal parameter list neither reconfigures nor re-runs', async () => {
    const getAll = vi.spyOn(db, 'getAll')
    const view = renderQuery(WALLETS_ABOVE, [50])
    await flush()
    const reads = readsOf(getAll, WALLETS_ABOVE)
    expect(reads).toBe(2) // the plan, then the rows
    const before = view.latest()
    view.rerender({ params: [50] })
    await nextWindow()
    expect(readsOf(getAll, WALLETS_ABOVE)).toBe(reads)
    // The same object, not just equal rows: the re-render produced no new result.
    expect(view.latest()).toBe(before)
  })

  it('a changed parameter keeps the old rows while fetching for "settings-changed", then shows the new rows', async () => {
    const view = renderQuery(WALLETS_ABOVE, [150])
    await flush()
    // Only b passes: 200 is above 150 and 100 is not.
    expect(ids(view.latest())).toEqual(['b'])
    const from = view.results.length
    view.rerender({ params: [50] })
    // The very first render with the new parameter must already show the pending state, with no
    // render before it that presents the old rows as settled.
    expect(view.results[from]).toMatchObject({ isFetching: true, fetchReason: 'settings-changed', data: [{ id: 'b', name: 'Bank' }] })
    await flush()
    const during = view.results.slice(from).filter((result) => result.isFetching)
    expect(during.length).toBeGreaterThan(0)
    expect(during.every((result) => result.fetchReason === 'settings-changed' && ids(result).join() === 'b')).toBe(true)
    expect(view.latest()).toMatchObject({ isFetching: false, isLoading: false })
    // Above 50 both wallets pass, so a joins b.
    expect(ids(view.latest())).toEqual(['a', 'b'])
  })

  it('re-runs once per window with reason "tables-changed" after writes to a read table, and not for other tables', async () => {
    const getAll = vi.spyOn(db, 'getAll')
    const view = renderQuery(WALLETS_ABOVE, [50])
    await flush()
    const reads = readsOf(getAll, WALLETS_ABOVE)
    const from = view.results.length
    // Five writes 5 ms apart span 25 ms, less than the 30 ms that nextWindow passes, and are
    // expected to share a single run.
    for (let i = 0; i < 5; i++) {
      await write('UPDATE wallets SET balance = ? WHERE id = ?', [300 + i, 'a'])
      await act(() => vi.advanceTimersByTimeAsync(5))
    }
    await nextWindow()
    // One more read, not five. The plan is not read again either, or the count would grow by two.
    expect(readsOf(getAll, WALLETS_ABOVE)).toBe(reads + 1)
    const reasons = view.results.slice(from).map((result) => result.fetchReason)
    expect(reasons).toContain('tables-changed')
    // Results between runs carry no reason, so undefined is allowed.
    expect(reasons.every((reason) => reason === undefined || reason === 'tables-changed')).toBe(true)
    // The query reads only wallets, so a write to tags must leave the count unchanged.
    await write('INSERT INTO tags (id, name) VALUES (?, ?)', ['t', 'x'])
    await nextWindow()
    expect(readsOf(getAll, WALLETS_ABOVE)).toBe(reads + 1)
  })

  it('unmounting the last user closes the watched query: a later write runs nothing', async () => {
    const getAll = vi.spyOn(db, 'getAll')
    const first = renderQuery(WALLETS_ABOVE, [50])
    const second = renderQuery(WALLETS_ABOVE, [50])
    await flush()
    first.unmount()
    // Balance 1 drops a from the rows above 50, which shows that the second query is still live
    // after the first is gone.
    await write('UPDATE wallets SET balance = 1 WHERE id = ?', ['a'])
    await nextWindow()
    expect(ids(second.latest())).toEqual(['b'])
    second.unmount()
    await flush()
    const reads = readsOf(getAll, WALLETS_ABOVE)
    await write('UPDATE wallets SET balance = 2 WHERE id = ?', ['b'])
    await nextWindow()
    expect(readsOf(getAll, WALLETS_ABOVE)).toBe(reads)
    // Counts equal to the baseline show that closing also removed the listeners, beyond the write
    // running nothing.
    expect({ db: listenerCount(db), adapter: listenerCount(db.database) }).toEqual(ownListeners)
  })

  it('without a provider shows "Quillmere not configured." and runs nothing', async () => {
    const getAll = vi.spyOn(db, 'getAll')
    const view = renderQuery(WALLETS_ABOVE, [50], undefined, false)
    await flush()
    expect(view.latest()).toMatchObject({ isLoading: false, isFetching: false, data: [] })
    expect((view.latest().error as Error).message).toBe('Quillmere not configured.')
    // The error comes from the configuration, before any read.
    expect(getAll).not.toHaveBeenCalled()
  })

  it('a run-once query runs at start and on refresh(), not on writes', async () => {
    const view = renderQuery(WALLETS_ABOVE, [50], { runQueryOnce: true })
    expect(view.results[0]).toMatchObject({ isLoading: true, isFetching: true, fetchReason: 'initial' })
    await flush()
    expect(ids(view.latest())).toEqual(['a', 'b'])
    await write('DELETE FROM wallets WHERE id = ?', ['a'])
    await nextWindow()
    // The deleted wallet is still shown: a run-once query does not follow writes until refresh is
    // called.
    expect(ids(view.latest())).toEqual(['a', 'b'])
    const from = view.results.length
    await act(() => view.latest().refresh!())
    // The refresh keeps isLoading false because the run before it succeeded.
    expect(view.results.slice(from).some((result) => result.fetchReason === 'refresh' && !result.isLoading)).toBe(true)
    expect(ids(view.latest())).toEqual(['b'])
  })

  it('a failing run-once query logs the SQL and shows the error with no rows', async () => {
    const view = renderQuery('SELECT * FROM no_such_table', [], { runQueryOnce: true })
    await flush()
    expect(view.latest()).toMatchObject({ isLoading: false, isFetching: false, data: [] })
    expect(String(view.latest().error)).toMatch(/no such table/)
    // Exactly one record, so the failure is logged once and carries the SQL text.
    expect(logged.map((record) => record.message)).toEqual(['Error in watched query: SELECT * FROM no_such_table'])
  })
})

describe('useDatabase', () => {
  it('gives the provider’s database, and fails with "Quillmere not configured." without one', () => {
    const { result } = renderHook(() => useDatabase(), { wrapper: ({ children }) => <DatabaseProvider database={db}>{children}</DatabaseProvider> })
    expect(result.current).toBe(db)
    // React reports a render that throws to the console; the mock keeps that expected output out
    // of the test run, and afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => useDatabase())).toThrow('Quillmere not configured.')
  })
})
