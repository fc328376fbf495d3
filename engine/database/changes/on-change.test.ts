/*
 * Exercises change notification against an in-process database, then table resolution and the task
 * scheduler. A write made through `insert` reaches the adapter's listener, waits out the trailing
 * window, is filtered by the watched names and goes through a single-flight scheduler before the
 * handler sees it. The tests share a database opened afresh per test, a row counter and a listener
 * baseline taken before anything is registered. Time is faked, so a window ends when a test
 * advances the clock, while `settle` lets pending promise work run. The scheduler tests at the end
 * use no database and steer their tasks with deferred promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, FAKED_TIMERS, listenerCount, settle } from '../../testing/async-helpers'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import type { TableChangeEvent } from './table-change-event'
import { ThrottledTaskScheduler } from './throttled-task-scheduler'

/**
 * `drafts` is local-only, so its writes are reported as `qm_data_local__drafts`, the others as
 * `qm_data__` names. The index on `transactions` gives `count(*)` something other than the table
 * to scan, which the `resolveTables` tests rely on.
 */
const schema = new Schema({
  wallets: new Table({ name: columnTypes.text, balance: columnTypes.integer }, { indexes: { by_name: ['name'] } }),
  transactions: new Table({ wallet_id: columnTypes.text, amount: columnTypes.integer }, { indexes: { by_wallet: ['wallet_id'] } }),
  drafts: new Table({ body: columnTypes.text }, { localOnly: true }),
})

let db: QuillmereDatabase
/**
 * Not reset between tests; inserting only needs ids that do not repeat within a database.
 */
let counter = 0
/** Listeners the database keeps on its adapter for itself (the sync client's storage adapter). */
let ownListeners = 0
/**
 * Counts relative to the baseline, so 0 means that no registration made by the test is left,
 * whatever the database keeps for itself.
 */
const registrations = () => listenerCount(db.database) - ownListeners

const insert = (table: 'wallets' | 'transactions' | 'drafts') => {
  counter++
  if (table === 'wallets') return db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', [`w${counter}`, `W${counter}`, counter])
  if (table === 'transactions') return db.execute('INSERT INTO transactions (id, wallet_id, amount) VALUES (?, ?, ?)', [`t${counter}`, 'w1', counter])
  return db.execute('INSERT INTO drafts (id, body) VALUES (?, ?)', [`d${counter}`, 'text'])
}

function recordingHandler() {
  const events: TableChangeEvent[] = []
  return { events, handler: { onChange: (event: TableChangeEvent) => void events.push(event) } }
}

beforeEach(async () => {
  db = await openInProcessDatabase({ schema })
  ownListeners = listenerCount(db.database)
  // Faked only after the database is open, so that opening it still runs on real timers.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] })
})

afterEach(async () => {
  // Real timers come back before the close, since nobody would advance a fake clock for anything
  // the close might wait on.
  vi.useRealTimers()
  await db.close()
})

describe('onChangeWithCallback over the in-process host', () => {
  it('folds ten writes inside the window into one run, 30 ms after the first, naming the table once', async () => {
    const { events, handler } = recordingHandler()
    db.onChangeWithCallback(handler, { tables: ['wallets'] })
    // The loop leaves the clock at 10 × 2 = 20 ms, so 9 more make 29 and one more 30. Later writes
    // do not extend the window: counted from the last write, at 18 ms, the event would come at 48
    // ms.
    for (let i = 0; i < 10; i++) {
      await insert('wallets')
      await vi.advanceTimersByTimeAsync(2)
    }
    await vi.advanceTimersByTimeAsync(9) // 29 ms after the first write
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([{ changedTables: ['qm_data__wallets'] }])
    await vi.advanceTimersByTimeAsync(200)
    expect(events).toHaveLength(1)
  })

  // Watching takes the application's name, but the event carries the backing table's name:
  // `watchedTableNames` adds both prefixed forms and the filter passes on the name as reported.
  it.each([
    { watched: 'wallets', written: 'transactions' as const, expected: [] },
    { watched: 'drafts', written: 'drafts' as const, expected: [{ changedTables: ['qm_data_local__drafts'] }] },
    { watched: 'transactions', written: 'transactions' as const, expected: [{ changedTables: ['qm_data__transactions'] }] },
  ])('watching $watched, a write to $written gives $expected.length run(s)', async ({ watched, written, expected }) => {
    const { events, handler } = recordingHandler()
    db.onChangeWithCallback(handler, { tables: [watched] })
    await insert(written)
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual(expected)
  })

  it('lists the tables of one window in order of first arrival', async () => {
    const { events, handler } = recordingHandler()
    db.onChangeWithCallback(handler, { tables: ['wallets', 'transactions'] })
    await insert('transactions')
    await insert('wallets')
    // The pending names are a Set, so this second write neither repeats `transactions` nor moves
    // it behind `wallets`. The order of the `tables` option has no influence.
    await insert('transactions')
    await vi.advanceTimersByTimeAsync(30)
    expect(events).toEqual([{ changedTables: ['qm_data__transactions', 'qm_data__wallets'] }])
  })

  it('delivers an empty event at once with triggerImmediate, and only that without tables', async () => {
    const { events, handler } = recordingHandler()
    db.onChangeWithCallback(handler, { triggerImmediate: true })
    // Checked without any await: the scheduler calls an idle task synchronously, so the event is
    // there when the registration returns. With no watched tables the filter then drops every
    // later name.
    expect(events).toEqual([{ changedTables: [] }])
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toHaveLength(1)
  })

  it('while a run is in progress, two more windows give exactly one further run with the latest event', async () => {
    const release = deferred()
    const events: TableChangeEvent[] = []
    db.onChangeWithCallback(
      {
        onChange: async (event) => {
          events.push(event)
          // Only the first run blocks. The run that follows the release returns at once.
          if (events.length === 1) await release.promise
        },
      },
      { tables: ['wallets', 'transactions'] },
    )
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30)
    expect(events).toHaveLength(1)
    await insert('transactions')
    await vi.advanceTimersByTimeAsync(30)
    await insert('drafts') // not watched: this window schedules nothing
    await vi.advanceTimersByTimeAsync(30)
    // This window's event replaces the waiting `transactions` event instead of merging with it, so
    // the follow-up run names `wallets` alone.
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30)
    expect(events).toHaveLength(1)
    release.resolve()
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual([{ changedTables: ['qm_data__wallets'] }, { changedTables: ['qm_data__wallets'] }])
  })

  it('a failing handler ends that run only; the next window runs it again', async () => {
    const logged: string[] = []
    db.logger.log = (record) => void logged.push(record.message)
    let calls = 0
    db.onChangeWithCallback(
      {
        onChange: () => {
          calls++
          // Thrown synchronously, yet caught like a rejection because the scheduler calls the task
          // inside its own try block. The run then counts as finished, which is why the second
          // window can start another.
          throw new Error('handler broke')
        },
      },
      { tables: ['wallets'] },
    )
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30)
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30)
    expect(calls).toBe(2)
    expect(logged).toEqual(['A table change handler failed', 'A table change handler failed'])
  })

  it('starts no run after the disposer ran, neither for a window nor for an event waiting behind a run', async () => {
    const { events, handler } = recordingHandler()
    const dispose = db.onChangeWithCallback(handler, { tables: ['wallets'] })
    await insert('wallets')
    // Disposed while the window is still open: the pending names are cleared and the scheduler is
    // closed, so the timer finds nothing to deliver.
    dispose()
    await vi.advanceTimersByTimeAsync(100)
    expect(events).toEqual([])

    const release = deferred()
    let runs = 0
    const controller = new AbortController()
    db.onChangeWithCallback(
      {
        onChange: async () => {
          runs++
          await release.promise
        },
      },
      { tables: ['wallets'], signal: controller.signal },
    )
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30)
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30) // waits behind the running handler
    // The abort runs the disposer, which drops the waiting event but does not interrupt the
    // handler in progress. When that handler finishes, the scheduler no longer recognises its run
    // and starts nothing.
    controller.abort()
    release.resolve()
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(runs).toBe(1)
    expect(registrations()).toBe(0)
  })

  it('refuses a handler without onChange and ignores an already aborted signal', () => {
    expect(() => db.onChangeWithCallback({} as never)).toThrow('onChange is required')
    const { events, handler } = recordingHandler()
    // The aborted signal is checked before the immediate trigger and before the listener is added,
    // so neither happens and the returned disposer does nothing.
    const dispose = db.onChangeWithCallback(handler, { signal: AbortSignal.abort(), triggerImmediate: true })
    dispose()
    expect(events).toEqual([])
    expect(registrations()).toBe(0)
  })
})

describe('onChange as an asynchronous iterable', () => {
  // The iterables are wrapped in functions because this list is built while tests are collected,
  // before `beforeEach` has assigned `db`.
  it.each([
    { form: 'onChange(options)', iterable: () => db.onChange({ tables: ['wallets'] }) },
    { form: 'onChangeWithAsyncGenerator', iterable: () => db.onChangeWithAsyncGenerator({ tables: ['wallets'] }) },
  ])('$form yields the events, and breaking out disposes the registration', async ({ iterable }) => {
    const seen: TableChangeEvent[] = []
    const consumed = (async () => {
      for await (const event of iterable()) {
        seen.push(event)
        break
      }
    })()
    // Lets the loop reach its first wait, by which time the listener is registered. A write made
    // earlier would go unnoticed and `consumed` would never resolve.
    await settle()
    expect(registrations()).toBe(1)
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30)
    await consumed
    expect(seen).toEqual([{ changedTables: ['qm_data__wallets'] }])
    expect(registrations()).toBe(0)
  })

  it('ends when the outer signal aborts', async () => {
    const controller = new AbortController()
    const consumed = (async () => {
      const seen: TableChangeEvent[] = []
      for await (const event of db.onChange({ tables: ['wallets'], signal: controller.signal })) seen.push(event)
      return seen
    })()
    await settle()
    controller.abort()
    // An abort ends the loop normally instead of making it throw, so the consumer still returns
    // what it has seen.
    await expect(consumed).resolves.toEqual([])
    expect(registrations()).toBe(0)
  })

  it('onChange with a handler object returns a disposer', async () => {
    const { events, handler } = recordingHandler()
    const dispose = db.onChange(handler, { tables: ['wallets'] })
    expect(typeof dispose).toBe('function')
    await insert('wallets')
    await vi.advanceTimersByTimeAsync(30)
    expect(events).toHaveLength(1)
  })
})

describe('resolveTables', () => {
  // Reads the plan as `resolveTables` does (`OpenRead` steps in the main database, with `p2` as
  // root page), but returns whether each page belongs to a table or an index. The pages travel as
  // one JSON parameter, so the SQL stays the same for any number of them.
  const rootPagesOpened = async (sql: string) => {
    const plan = await db.getAll<{ opcode: string; p2: number; p3: number }>(`EXPLAIN ${sql}`)
    const pages = plan.filter((step) => step.opcode === 'OpenRead' && step.p3 === 0).map((step) => step.p2)
    return db.getAll<{ type: string }>('SELECT type FROM sqlite_master WHERE rootpage IN (SELECT value FROM json_each(?))', [
      JSON.stringify(pages),
    ])
  }

  it.each([
    {
      name: 'a join over two views',
      sql: 'SELECT wallets.name, transactions.amount FROM wallets JOIN transactions ON transactions.wallet_id = wallets.id WHERE wallets.balance > ?',
      params: [0],
      expected: ['transactions', 'wallets'],
    },
    {
      name: 'a join whose plan reads only an index of one side',
      sql: 'SELECT count(*) AS n FROM transactions JOIN wallets ON wallets.id = transactions.wallet_id',
      params: [],
      expected: ['transactions', 'wallets'],
    },
    { name: 'a local-only view', sql: 'SELECT body FROM drafts', params: [], expected: ['drafts'] },
  ])('names the views of $name', async ({ sql, params, expected }) => {
    // Sorted because the names come back in the order of the `sqlite_master` lookup, not in that
    // of the query.
    expect((await db.resolveTables(sql, params)).sort()).toEqual(expected)
  })

  it('finds the table of a plan that opens nothing but an index', async () => {
    const sql = 'SELECT count(*) AS n FROM transactions'
    // Guards the premise: if the planner opened the table itself, the next expectation would pass
    // without testing the index case.
    expect((await rootPagesOpened(sql)).map((row) => row.type)).toEqual(['index'])
    expect(await db.resolveTables(sql)).toEqual(['transactions'])
  })

  it('returns a copy of the given tables without running EXPLAIN', async () => {
    const getAll = vi.spyOn(db, 'getAll')
    const tables = ['wallets']
    const resolved = await db.resolveTables('SELECT * FROM wallets', [], { tables })
    expect(resolved).toEqual(['wallets'])
    // A separate array lets the caller change the result without altering the list it passed in.
    expect(resolved).not.toBe(tables)
    expect(getAll).not.toHaveBeenCalled()
  })

  it('passes query failures to the caller', async () => {
    await expect(db.resolveTables('SELECT * FROM missing_table')).rejects.toThrow(/no such table/)
  })
})

describe('ThrottledTaskScheduler', () => {
  it('without throttling runs every parameter at once, also while another run is in flight', async () => {
    const release = deferred()
    const started: number[] = []
    const scheduler = new ThrottledTaskScheduler(
      async (value: number) => {
        started.push(value)
        await release.promise
      },
      { throttleEnabled: false },
    )
    scheduler.schedule(1)
    scheduler.schedule(2)
    // Both values are recorded although the first task is still blocked on `release`, so the
    // second did not wait for it.
    expect(started).toEqual([1, 2])
    release.resolve()
  })

  it('with throttling keeps only the latest waiting parameter and drops it on dispose', async () => {
    const releases = [deferred(), deferred()]
    const started: number[] = []
    const scheduler = new ThrottledTaskScheduler(async (value: number) => {
      started.push(value)
      // A third run would find no deferred here and end at once, but it would still show up in
      // `started`.
      await releases[started.length - 1]?.promise
    })
    scheduler.schedule(1)
    scheduler.schedule(2)
    scheduler.schedule(3)
    // Run 1 ends here. Of the parameters that arrived meanwhile, 3 had replaced 2, so 3 runs next
    // and blocks on the second deferred.
    releases[0]!.resolve()
    await settle()
    expect(started).toEqual([1, 3])
    scheduler.schedule(4)
    scheduler.dispose()
    releases[1]!.resolve()
    await settle()
    // 4 was dropped while waiting, and 5 is refused because the scheduler is closed, so the list
    // stays at 1 and 3.
    scheduler.schedule(5)
    expect(started).toEqual([1, 3])
  })
})
