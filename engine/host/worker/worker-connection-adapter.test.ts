/*
 * Drives `WorkerConnectionAdapter` against two kinds of host. One is a database server behind a
 * MessageChannel, where SQL, leases, locks and the serialization of errors run end to end. The
 * other is a fake connection that records its calls, used where a test has to delay, fail or count
 * them exactly. Cleanups run in reverse order of registration, so adapters close before their
 * channel, and the channel before the server.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { FakeHostedConnection } from '../../testing/fake-hosted-connection'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { nodeDatabaseServer } from '../../testing/node-database-server'
import { rawResult } from '../../testing/recording-context'
import { serviceOverChannel, type ServiceOverChannel } from '../../testing/service-over-channel'
import type { DatabaseServer } from '../server/database-server'
import { HostedConnection } from '../server/hosted-connection'
import { VfsName } from '../vfs-name'
import { ConnectionClosedError } from './connection-closed-error'
import { createDatabaseService, type DatabaseService } from './database-service'
import { expose, releaseProxy, wrap, type Remote } from './remote'
import type { WorkerAdapterConfiguration } from './worker-adapter-configuration'
import { WorkerConnectionAdapter } from './worker-connection-adapter'

/**
 * `connect` opens the same file name and VFS on the host, so clients of one server meet in one
 * database and compete for its lease.
 */
const config: WorkerAdapterConfiguration = { dbFilename: 'worker.db', vfs: VfsName.InMemoryVfs, requiresPersistentTriggers: false }
const cleanups: Array<() => unknown> = []

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  // Measures are global to the process, and the `debugMode` test compares the whole list, so
  // leftovers would show up there.
  performance.clearMeasures()
})

function track<T extends { close(): unknown }>(value: T): T {
  // Rejections are swallowed because an adapter marked as remotely closed rejects its `close`,
  // which must not fail the cleanup.
  cleanups.push(() => Promise.resolve(value.close()).catch(() => {}))
  return value
}

/** A worker's database service over a MessageChannel, with the page's handle on it. */
function worker(locks = new InProcessLockManager()) {
  // The same lock manager serves the server and, through `connect`, the adapters, so one query
  // shows the locks of both sides.
  const { server } = nodeDatabaseServer({ locks })
  cleanups.push(() => server.closeAll())
  const channel: ServiceOverChannel<DatabaseService> = serviceOverChannel(createDatabaseService(server, { env: {} }))
  cleanups.push(() => channel.close())
  return { server, locks, service: channel.remote }
}

async function connect(service: Remote<DatabaseService>, locks: InProcessLockManager) {
  const connection = await service.connect({ database: { filename: 'worker.db', vfs: VfsName.InMemoryVfs } })
  return track(new WorkerConnectionAdapter({ connection, source: service, locks }, config))
}

describe('over a port to the host', () => {
  test('statements, transactions and changed tables', async () => {
    const { service, locks } = worker()
    const adapter = await connect(service, locks)
    const tables: string[][] = []
    adapter.registerListener({ tablesUpdated: ({ tables: changed }) => void tables.push(changed) })
    await adapter.execute('CREATE TABLE wallets(id INTEGER PRIMARY KEY, name TEXT)')
    await adapter.writeTransaction(async (tx) => {
      await tx.execute('INSERT INTO wallets(name) VALUES (?)', ['Cash'])
      await tx.executeBatch('INSERT INTO wallets(name) VALUES (?)', [['Bank'], ['Card']])
    })
    expect(await adapter.getAll('SELECT name FROM wallets ORDER BY id')).toEqual([
      { name: 'Cash' },
      { name: 'Bank' },
      { name: 'Card' },
    ])
    // The notice travels apart from the statement results, so it is polled for. Three rows
    // inserted by two calls in one transaction give one notice, naming the table once.
    await vi.waitFor(() => expect(tables).toEqual([['wallets']]))
  })

  test('a failing callback still completes its access, so the next lock is granted', async () => {
    const { service, locks } = worker()
    const adapter = await connect(service, locks)
    await expect(
      adapter.writeLock(async (context) => {
        // The callback throws with this transaction still open. The read that follows is granted
        // only if the access was completed despite the failure.
        await context.execute('BEGIN IMMEDIATE')
        throw new Error('callback failed')
      }),
    ).rejects.toThrow('callback failed')
    expect(await adapter.get('SELECT 1 AS one')).toEqual({ one: 1 })
  })

  test('a transaction takes its lease with BEGIN and returns it with COMMIT or ROLLBACK, also when COMMIT fails', async () => {
    const { service, locks } = worker()
    const adapter = await connect(service, locks)
    const tables: string[][] = []
    adapter.registerListener({ tablesUpdated: ({ tables: changed }) => void tables.push(changed) })
    await adapter.execute('PRAGMA foreign_keys = ON')
    await adapter.execute('CREATE TABLE p(id INTEGER PRIMARY KEY)')
    // A deferred key is checked at COMMIT and not at the INSERT. Inserting 9, which has no row in
    // `p`, therefore succeeds, and the failure falls on the statement that should have ended the
    // access.
    await adapter.execute('CREATE TABLE c(p INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)')
    // The spies sit on the prototype because the server creates its connections itself, in this
    // same process. They still call through, and they are installed after the setup statements so
    // that only the transactions are counted.
    const accessCalls = [vi.spyOn(HostedConnection.prototype, 'requestAccess'), vi.spyOn(HostedConnection.prototype, 'completeAccess')]

    await adapter.writeTransaction((tx) => tx.execute('INSERT INTO p VALUES (1)'))
    await vi.waitFor(() => expect(tables).toEqual([['p']]))
    expect(await adapter.readTransaction((tx) => tx.getAll('SELECT id FROM p'))).toEqual([{ id: 1 }])
    await expect(
      adapter.writeTransaction(async (tx) => {
        await tx.execute('INSERT INTO p VALUES (2)')
        throw new Error('callback failed')
      }),
    ).rejects.toThrow('callback failed')
    // The deferred key fails the COMMIT and leaves the transaction open: ROLLBACK still ends the access.
    await expect(adapter.writeTransaction((tx) => tx.execute('INSERT INTO c VALUES (9)'))).rejects.toThrow('FOREIGN KEY constraint failed')
    // Neither call was made by the four transactions: each lease travelled with the statements
    // themselves. After the failed COMMIT the access is `unknown`, so ROLLBACK asks to take the
    // lease again and also to finish it, which leaves nothing for `complete` to send.
    expect(accessCalls.map((spy) => spy.mock.calls.length)).toEqual([0, 0])

    // Only row 1 is left, since the inserts of 2 and 9 were both rolled back.
    expect(await adapter.writeTransaction((tx) => tx.getAll('SELECT (SELECT count(*) FROM p) AS p, (SELECT count(*) FROM c) AS c'))).toEqual([{ p: 1, c: 0 }])
    // The transactions that rolled back announced no tables, so the list still holds just the
    // notice of the first insert.
    expect(tables).toEqual([['p']])
  })

  test("a transaction's wait for the lease is limited; the lease it did not get is no lease it holds", async () => {
    const { service, locks } = worker()
    const holder = await connect(service, locks)
    const waiter = await connect(service, locks)
    let release!: () => void
    const held = holder.writeLock(async (context) => {
      await context.execute('SELECT 1')
      await new Promise<void>((resolve) => (release = resolve))
    })
    // `release` is assigned inside the callback, so once it is defined the holder has its lease
    // and the waiter below is certain to wait.
    await vi.waitFor(() => expect(release).toBeDefined())
    // The 30 ms limit travels with BEGIN, because that is the statement asking for the lease.
    await expect(waiter.writeTransaction((tx) => tx.execute('SELECT 1'), { timeoutMs: 30 })).rejects.toMatchObject({ name: 'TimeoutError' })
    release()
    await held
    // The same adapter is used again to show that the attempt that timed out neither kept a lease
    // nor blocks a new one.
    expect(await waiter.writeTransaction((tx) => tx.get('SELECT 2 AS two'))).toEqual({ two: 2 })
  })

  test("shareConnection's port reaches the same database, under its own lock until close", async () => {
    const { service, locks } = worker()
    const adapter = await connect(service, locks)
    await adapter.execute('CREATE TABLE t(v)')
    await adapter.execute("INSERT INTO t VALUES ('shared')")

    const { port, identifier } = await adapter.shareConnection()
    expect(identifier).toBe('worker.db')
    // Queried before any borrower connects. `connect` passes no lock name, so the one lock held
    // here comes from `shareConnection`.
    const sharedLocks = (await locks.query()).held.map((lock) => lock.name)
    expect(sharedLocks).toEqual([expect.stringMatching(/^shared-connection-worker\.db-\d+-\d{1,5}$/)])

    const borrowed = wrap<DatabaseService>(port)
    // The borrower names the database by its identifier and gives no open options, so it can only
    // reach one that the worker already has open.
    const connection = await borrowed.connectToExisting({ identifier })
    const borrower = new WorkerConnectionAdapter({ connection, source: borrowed }, config)
    // The database lives in memory, so this row shows that the borrower reads the very instance
    // the first adapter filled.
    expect(await borrower.getAll('SELECT v FROM t')).toEqual([{ v: 'shared' }])
    await borrower.close()
    port.close()

    await adapter.close()
    // The lock may be released shortly after `close` resolves, so its disappearance is polled for.
    await vi.waitFor(async () => expect((await locks.query()).held).toEqual([]))
  })

  test('errors keep their name, code, status and cause across the port', async () => {
    // `code`, `status` and the nested `cause` go beyond what comlink's own error handler carries,
    // so the assertions depend on the handler that `./remote` installs when imported. Both ends of
    // the channel run in this process and share it.
    class HostFailure extends Error {
      override name = 'HostFailure'
      code = 'host-failure'
      status = 503
    }
    const { port1, port2 } = new MessageChannel()
    expose(
      {
        fail() {
          throw new HostFailure('host said no', { cause: new TypeError('deeper') })
        },
        closed() {
          throw new ConnectionClosedError('Remote peer closed with request in flight')
        },
      },
      port1,
    )
    const remote = wrap<{ fail(): void; closed(): void }>(port2)
    // The proxy is released first because releasing sends a message, which needs a port that is
    // still open.
    cleanups.push(() => (remote[releaseProxy](), port1.close(), port2.close()))

    const error = await remote.fail().catch((failure: unknown) => failure)
    expect(error).toMatchObject({ name: 'HostFailure', message: 'host said no', code: 'host-failure', status: 503 })
    expect((error as Error).cause).toMatchObject({ name: 'TypeError', message: 'deeper' })
    const closed = await remote.closed().catch((failure: unknown) => failure)
    // An error is rebuilt from data on this side, so its class is lost and `instanceof` cannot
    // recognise it. Code that handles errors from a port has to use `MATCHES`.
    expect(closed).not.toBeInstanceOf(ConnectionClosedError)
    expect(ConnectionClosedError.MATCHES(closed)).toBe(true)
  })

  test('calls after close, also of a transaction still running, fail with ConnectionClosedError', async () => {
    const { service, locks } = worker()
    const adapter = await connect(service, locks)
    await adapter.execute('CREATE TABLE t(v)')
    let closing: Promise<void> | undefined
    const transaction = adapter.writeTransaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)')
      // `close` is started but not awaited, so the next insert is issued while the adapter is
      // already closing. It is refused as a new call, hence the "closed remote" message and not
      // the one for a request in flight.
      closing = adapter.close()
      await tx.execute('INSERT INTO t VALUES (2)')
    })
    const error = await transaction.catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(ConnectionClosedError)
    expect((error as Error).message).toBe('Called operation on closed remote')
    await closing
    await expect(adapter.getAll('SELECT 1')).rejects.toThrow(ConnectionClosedError)
    await expect(adapter.execute('SELECT 1')).rejects.toThrow('Called operation on closed remote')
  })

  test('a call still waiting when the adapter closes fails with ConnectionClosedError', async () => {
    const { service, locks } = worker()
    const adapter = await connect(service, locks)
    const other = await connect(service, locks)
    let release!: () => void
    // This lock occupies the database, so the statement sent by `adapter` has to queue on the
    // host.
    const held = other.writeLock(() => new Promise<void>((resolve) => (release = resolve)))
    await vi.waitFor(() => expect(release).toBeDefined())
    // The handler is attached immediately, because the rejection can arrive while `close` is still
    // being awaited.
    const waiting = adapter.execute('SELECT 1').catch((failure: unknown) => failure)
    // The request was sent before the close, so it fails with the "in flight" message; a call made
    // after the close would get "Called operation on closed remote".
    await adapter.close()
    release()
    await held
    const error = await waiting
    expect(error).toBeInstanceOf(ConnectionClosedError)
    expect((error as Error).message).toBe('Remote peer closed with request in flight')
  })

  test("a SQLite error arrives with SQLite's code", async () => {
    const { service, locks } = worker()
    const adapter = await connect(service, locks)
    // Code 1 is SQLITE_ERROR, the general result for a statement SQLite cannot prepare, such as
    // one naming an unknown table.
    await expect(adapter.execute('SELECT * FROM missing')).rejects.toMatchObject({
      message: expect.stringContaining('no such table'),
      code: 1,
    })
  })
})

describe('a peer that may vanish', () => {
  test('calls fail with ConnectionClosedError while in flight and after the mark', async () => {
    let answer!: () => void
    // The fake's answer stays pending until `answer` is called, which keeps the statement in
    // flight for as long as the test needs.
    const connection = new FakeHostedConnection(() => new Promise((resolve) => (answer = () => resolve(rawResult()))))
    const adapter = track(new WorkerConnectionAdapter({ connection, remoteCanCloseUnexpectedly: true }, config))
    const inFlight = adapter.execute('SELECT 1').catch((error: unknown) => error)
    // The mark must come after the call has reached the fake; set earlier, it would exercise the
    // refusal of new calls instead.
    await vi.waitFor(() => expect(connection.calls).toContain('execute lease-1 SELECT 1'))
    adapter.markRemoteClosed()
    const error = await inFlight
    expect(error).toBeInstanceOf(ConnectionClosedError)
    expect((error as Error).message).toBe('Remote peer closed with request in flight')
    await expect(adapter.execute('SELECT 2')).rejects.toThrow('Called operation on closed remote')
    // Answering now has no effect on `inFlight`, whose promise has already settled with the error.
    answer()
  })

  test('closing a marked adapter still sends close, runs onClose, releases the service and reports the failure', async () => {
    const connection = new FakeHostedConnection()
    const onClose = vi.fn()
    const release = vi.fn()
    const source = { [releaseProxy]: release } as unknown as Remote<DatabaseService>
    const adapter = new WorkerConnectionAdapter({ connection, source, remoteCanCloseUnexpectedly: true, onClose }, config)
    adapter.markRemoteClosed()
    // The remote counts as closed, so the caller gets the failure, although the close call itself
    // is still made and the local cleanup still runs.
    await expect(adapter.close()).rejects.toThrow('Called operation on closed remote')
    await vi.waitFor(() => expect(connection.calls).toContain('close'))
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(release).toHaveBeenCalledTimes(1)
  })
})

describe('with a local handle', () => {
  test('completeAccess follows a failing callback', async () => {
    const connection = new FakeHostedConnection()
    const adapter = track(new WorkerConnectionAdapter({ connection }, config))
    await expect(adapter.readLock(() => Promise.reject(new Error('nope')), { timeoutMs: 500 })).rejects.toThrow('nope')
    // The whole list is compared, so the order counts: the update listener is set first, then a
    // read lease is requested with the 500 ms limit, and the same lease is returned although the
    // callback rejected.
    expect(connection.calls).toEqual(['setUpdateListener', 'requestAccess read 500', 'completeAccess lease-1'])
  })

  test('a failing remote close still runs onClose and releases the service, then rejects', async () => {
    const connection = new FakeHostedConnection()
    connection.closeFailure = new Error('worker gone')
    const onClose = vi.fn()
    const release = vi.fn()
    const source = { [releaseProxy]: release } as unknown as Remote<DatabaseService>
    const adapter = new WorkerConnectionAdapter({ connection, source, onClose }, config)
    await expect(adapter.close()).rejects.toThrow('worker gone')
    // Checked without polling: `onClose` and the release have both happened by the time `close`
    // rejects.
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(release).toHaveBeenCalledTimes(1)
    // A second `close` reports the same failure but does not repeat the cleanup, so `onClose`
    // keeps its single call.
    await expect(adapter.close()).rejects.toThrow('worker gone')
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  test('shareConnection needs a worker', async () => {
    // No `source` is given, so there is no worker service from which a port could be made.
    const adapter = track(new WorkerConnectionAdapter({ connection: new FakeHostedConnection() }, config))
    await expect(adapter.shareConnection()).rejects.toThrow(
      'shareConnection() is only available for connections based by workers.',
    )
  })

  test('with debugMode every statement is measured under its text', async () => {
    // An `Error` returned from this function makes the fake fail that statement; `undefined`
    // leaves it to answer normally.
    const connection = new FakeHostedConnection((sql) => (sql === 'SELECT broken' ? new Error('no such column: broken') : undefined))
    const adapter = track(new WorkerConnectionAdapter({ connection }, { ...config, debugMode: true }))
    await adapter.execute('SELECT 1')
    await adapter.writeLock((context) => context.executeBatch('INSERT INTO t VALUES (?)', [[1], [2]]))
    await expect(adapter.execute('SELECT broken')).rejects.toThrow()
    // Performance entries are listed by start time, so the names follow the order of the
    // statements. A batch counts as one measure whatever its number of parameter sets, and a
    // failed statement is measured too, with its error ahead of the text.
    const names = performance.getEntriesByType('measure').map((entry) => entry.name)
    expect(names).toEqual([
      '[SQL] SELECT 1',
      '[SQL] INSERT INTO t VALUES (?) (batch of 2)',
      '[SQL] [ERROR: no such column: broken] SELECT broken',
    ])
  })

  test('a batch sums the changes and keeps the last row id', async () => {
    let id = 10
    // The three sets get the ids 11, 12 and 13 with one change each, so the merged result has
    // `rowsAffected` 3 and `insertId` 13.
    const connection = new FakeHostedConnection(() => rawResult({ rowsAffected: 1, insertId: ++id }))
    const adapter = track(new WorkerConnectionAdapter({ connection }, config))
    const result = await adapter.writeLock((context) => context.executeBatch('INSERT INTO t VALUES (?)', [[1], [2], [3]]))
    expect(result).toMatchObject({ rowsAffected: 3, insertId: 13 })
    // All three parameter sets reach the host in a single call.
    expect(connection.calls.filter((call) => call.startsWith('executeBatch'))).toHaveLength(1)
  })

  test('changed tables from the host reach the listeners', async () => {
    const connection = new FakeHostedConnection()
    const adapter = track(new WorkerConnectionAdapter({ connection }, config))
    const heard = new Promise<string[]>((resolve) => adapter.registerListener({ tablesUpdated: ({ tables }) => resolve(tables) }))
    // The fake can announce changes only through the port it receives from the adapter, so the
    // test waits until that port has arrived.
    await vi.waitFor(() => expect(connection.updatePort).toBeDefined())
    connection.announce(['wallets', 'goals'])
    expect(await heard).toEqual(['wallets', 'goals'])
  })
})
