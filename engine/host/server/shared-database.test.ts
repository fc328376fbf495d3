/*
 * Checks how several clients share one SQLite database in a host: who holds the connection, who
 * hears of changed tables, and what closing does. Most tests get clients of `shared.db` from
 * `host()` and run statements through `write` and `read`, which take a lease, execute and give the
 * lease back. A few build `GuardedConnection` or `SharedDatabase` directly, to control the lock or
 * count calls. Servers made by `host()` collect in `servers` and are closed after each test, so a
 * database does not outlive the test that opened it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { nodeDatabaseServer } from '../../testing/node-database-server'
import { createRecordingLogger } from '../../testing/recording-logger'
import type { ConnectionOpenOptions } from '../connection-open-options'
import { tabCloseSignal } from '../locks/navigator-locks'
import { SqliteConnection } from '../sqlite-connection'
import { VfsName } from '../vfs-name'
import type { DatabaseServer } from './database-server'
import { GuardedConnection } from './guarded-connection'
import type { HostedConnection } from './hosted-connection'
import { SharedDatabase } from './shared-database'
import { Mutex } from '../../database/primitives/mutex'

const options: ConnectionOpenOptions = { filename: 'shared.db', vfs: VfsName.InMemoryVfs }
const servers: DatabaseServer[] = []

// Real timers return before the servers close, so a timer set while closing can fire. `splice(0)`
// empties the shared list, which keeps the next test from closing the same servers again.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  for (const server of servers.splice(0)) await server.closeAll()
})

/**
 * Without an argument each host gets a lock manager of its own; passing the same one to two hosts,
 * or to a host and a tab, lets them compete for the same lock names.
 */
function host(locks = new InProcessLockManager()) {
  const made = nodeDatabaseServer({ locks })
  servers.push(made.server)
  const connect = (lockName?: string) => made.server.openConnectionLocally(made.logger, options, lockName)
  return { ...made, connect }
}

/** An update port that records what it receives. */
function recordingPort() {
  // One inner array per message, so a single post of two tables differs from two posts. Tests
  // clear it with `length = 0`, because `postMessage` keeps pushing to this same array.
  const received: string[][] = []
  return { received, postMessage: (tables: string[]) => void received.push(tables), close: () => {} }
}

async function write(client: HostedConnection, sql: string, params?: unknown[]) {
  const lease = await client.requestAccess(true)
  try {
    // The `await` matters: without it `completeAccess` would start while the statement is still
    // pending.
    return await client.execute(lease, sql, params)
  } finally {
    // Ending a write access also reads the changed tables and posts them, so local ports have been
    // called by the time `write` resolves.
    await client.completeAccess(lease)
  }
}

async function read(client: HostedConnection, sql: string) {
  const lease = await client.requestAccess(false)
  try {
    return (await client.execute(lease, sql)).rawRows
  } finally {
    await client.completeAccess(lease)
  }
}

describe('clients of one file in one host', () => {
  test('share one connection; it stays open until the last client closes', async () => {
    const { server, connect } = host()
    const first = await connect()
    const second = await connect()
    await write(first, 'CREATE TABLE t(v)')
    await write(first, "INSERT INTO t VALUES ('from first')")
    expect(await read(second, 'SELECT v FROM t')).toEqual([['from first']])

    // One client is left in `activeClients`, so the connection stays open and the table is still
    // there for `second`.
    await first.close()
    expect(await read(second, 'SELECT count(*) FROM t')).toEqual([[1]])
    await (await server.connectToExisting('shared.db')).close()

    // Removing the last client makes `clientClosed` call `forceClose`, whose `onClose` takes the
    // database out of the registry; the lookup by name then fails.
    await second.close()
    await expect(server.connectToExisting('shared.db')).rejects.toThrow(
      "connectToExisting(shared.db) failed because the worker doesn't own a database with that name.",
    )
  })

  test('a tab that goes away mid-transaction: its client is closed and the next lease is rolled back', async () => {
    const locks = new InProcessLockManager()
    const { connect, logger } = host(locks)
    const tab = new AbortController()
    // The tab holds this lock until its signal aborts. The host's exclusive request for the same
    // name, made in `connect`, waits behind it.
    const lockName = await tabCloseSignal(tab.signal, { locks: locks.forClient('tab') })
    expect(lockName).toMatch(/^tab-close-signal-[0-9a-f-]{36}$/)
    const vanishing = await connect(lockName)
    const staying = await connect()
    await write(staying, 'CREATE TABLE t(v)')

    const lease = await vanishing.requestAccess(true)
    await vanishing.execute(lease, 'BEGIN IMMEDIATE')
    await vanishing.execute(lease, "INSERT INTO t VALUES ('lost')")
    // Letting go of the lock grants the host's request, whose callback closes the client without
    // being awaited; hence the polling on the next line.
    tab.abort()
    await vi.waitFor(() => expect(vanishing.isClosed).toBe(true))

    // Already logged at this point: `shutDown` goes from clearing `open` to this message for its
    // first lease without an `await` between them.
    expect(logger.messages(LogLevels.debug)).toContain("Closing connection lease that hasn't been returned.")
    // The table was created in an earlier access and remains, while the row belonged to the
    // abandoned transaction and is gone.
    expect(await read(staying, 'SELECT count(*) FROM t')).toEqual([[0]])
    expect(await staying.debugIsAutoCommit()).toBe(true)
    // The closed check runs before the lease lookup, so the message is about the client and not
    // about a returned lease.
    await expect(vanishing.execute(lease, 'SELECT 1')).rejects.toThrow('Client has already been closed')
  })
})

describe('leases', () => {
  test('a wait limited to 50 ms fails with the time-out reason while another lease is held', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { connect } = host()
    const holder = await connect()
    const waiter = await connect()
    const held = await holder.requestAccess(true)
    let outcome: unknown
    // The rejection is caught at once and stored, so it cannot surface as unhandled while the
    // clock is moved by hand.
    const waiting = waiter.requestAccess(false, 50).catch((error: unknown) => (outcome = error))
    // Both sides of the limit are checked: nothing has happened after 49 ms, and one more
    // millisecond reaches 50 and aborts the wait.
    await vi.advanceTimersByTimeAsync(49)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await waiting
    expect(outcome).toMatchObject({ name: 'TimeoutError' })
    await holder.completeAccess(held)
    // The timed-out request left nothing queued behind.
    await holder.completeAccess(await holder.requestAccess(false))
  })

  test('a client closed while waiting returns the lease it then receives', async () => {
    const { connect } = host()
    const holder = await connect()
    const waiter = await connect()
    const held = await holder.requestAccess(true)
    const waiting = waiter.requestAccess(true)
    // The pending request is not in `leases` yet, so closing has nothing to return for it.
    // `takeLease` must therefore check `open` again once the connection arrives.
    await waiter.close()
    await holder.completeAccess(held)
    await expect(waiting).rejects.toThrow('Client has already been closed')
    // The lease went back: the connection is free for the next holder.
    await holder.completeAccess(await holder.requestAccess(true))
  })

  test('an id that was completed or never existed is refused', async () => {
    const { connect } = host()
    const client = await connect()
    const lease = await client.requestAccess(false)
    await client.completeAccess(lease)
    const message = 'Attempted to use a connection lease that has already been returned.'
    await expect(client.completeAccess(lease)).rejects.toThrow(message)
    await expect(client.execute(lease, 'SELECT 1')).rejects.toThrow(message)
    // `executeBatch` looks its lease up through `entryFor`, which could take a new one; without
    // `take` an unknown id is refused like a completed one.
    await expect(client.executeBatch('no-such-lease', 'SELECT ?', [[1]])).rejects.toThrow(message)
  })

  test('a lease releases its lock once and refuses use after return', async () => {
    const connection = new SqliteConnection(options)
    const release = vi.fn()
    const mutex = { acquire: vi.fn(async () => release) }
    const guarded = new GuardedConnection(connection, mutex)
    // The connection was never initialised, so it has to be reported as open for the lease to be
    // granted; the next test shows the refusal without this.
    vi.spyOn(connection, 'isOpen', 'get').mockReturnValue(true)
    const lease = await guarded.acquireConnection()
    await lease.returnLease()
    // A second release could free the lock under whoever holds it by then, so the repeated return
    // must do nothing.
    await lease.returnLease()
    expect(release).toHaveBeenCalledTimes(1)
    await expect(lease.use(() => 1)).rejects.toThrow('lease token has already been closed')
  })

  test('leasing a connection that never opened fails and frees the lock', async () => {
    const guarded = new GuardedConnection(new SqliteConnection(options), new Mutex())
    await expect(guarded.acquireConnection()).rejects.toThrow('Initialization has not completed')
    // Resolves only if the failed attempt gave the lock back; otherwise the test would hang here.
    const release = await guarded.acquireMutex()
    release()
  })
})

describe('changed tables', () => {
  test('a write reaches every local update port once; an empty write and a read post nothing', async () => {
    const { connect } = host()
    const writer = await connect()
    const listener = await connect()
    const writerPort = recordingPort()
    const listenerPort = recordingPort()
    await writer.setUpdateListener(writerPort)
    await listener.setUpdateListener(listenerPort)
    await write(writer, 'CREATE TABLE t(v)')
    listenerPort.received.length = 0
    writerPort.received.length = 0

    await write(writer, "INSERT INTO t VALUES ('x')")
    expect(listenerPort.received).toEqual([['t']])
    // The writer hears its own change, and once only: `publishTables` calls the local ports
    // directly, and a broadcast channel does not deliver a message to the object that posted it.
    expect(writerPort.received).toEqual([['t']])

    // Spied on the prototype because the server builds the connection itself; the real method
    // still runs.
    const execute = vi.spyOn(SqliteConnection.prototype, 'execute')
    await write(writer, "UPDATE t SET v = 'y' WHERE v = 'none'")
    await read(writer, 'SELECT * FROM t')
    expect(listenerPort.received).toEqual([['t']])
    const asked = execute.mock.calls.filter(([sql]) => sql.includes("quillmere_update_hooks('get')"))
    // The update that matched no row asked once and got nothing to announce; the read access did
    // not ask at all.
    expect(asked).toHaveLength(1)
  })

  test('a statement in an access of its own: announced after a write only, the lease returned also after a failure, the wait limited', async () => {
    const { connect } = host()
    const client = await connect()
    const port = recordingPort()
    await client.setUpdateListener(port)
    await client.executeInOwnAccess(true, 'CREATE TABLE t(v)')
    port.received.length = 0

    await client.executeInOwnAccess(true, "INSERT INTO t VALUES ('x')")
    expect((await client.executeInOwnAccess(false, 'SELECT v FROM t')).rawRows).toEqual([['x']])
    expect(port.received).toEqual([['t']])
    // The `finally` in `executeInOwnAccess` ends the access after the error too, and the
    // statement's own error is what the caller sees.
    await expect(client.executeInOwnAccess(true, 'INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/)
    // The failed access gave its lease back: a wait limited to 50 ms is granted.
    await client.completeAccess(await client.requestAccess(false, 50))

    const held = await client.requestAccess(true)
    await expect(client.executeInOwnAccess(false, 'SELECT 1', [], 20)).rejects.toMatchObject({ name: 'TimeoutError' })
    await client.completeAccess(held)
  })

  test('a closed or replaced update port hears nothing more', async () => {
    const { connect } = host()
    const writer = await connect()
    const listener = await connect()
    const first = recordingPort()
    const second = recordingPort()
    await write(writer, 'CREATE TABLE t(v)')
    await listener.setUpdateListener(first)
    // Setting a new port first removes and closes the old one, so `first` misses the insert that
    // follows.
    await listener.setUpdateListener(second)
    await write(writer, 'INSERT INTO t VALUES (1)')
    await listener.setUpdateListener(null)
    await write(writer, 'INSERT INTO t VALUES (2)')
    expect(first.received).toEqual([])
    expect(second.received).toEqual([['t']])
  })

  test('only lists of names arriving on the channel reach the ports', async () => {
    const { connect } = host()
    const client = await connect()
    const port = recordingPort()
    await client.setUpdateListener(port)
    const outsider = new BroadcastChannel('shared.db-table-updates')
    try {
      outsider.postMessage({ tables: ['t'] })
      outsider.postMessage([1, 2])
      outsider.postMessage('wallets')
      // Sent last on purpose: messages of one channel arrive in order, so once this one is in, the
      // three before it have been handled and dropped.
      outsider.postMessage(['wallets'])
      await vi.waitFor(() => expect(port.received).toEqual([['wallets']]))
    } finally {
      outsider.close()
    }
  })

  test('a change reaches a client of a second host of the same file', async () => {
    const locks = new InProcessLockManager()
    const a = host(locks)
    const b = host(locks)
    // This client's port is registered with the other host's database, so the table names can
    // reach it only over the broadcast channel, which delivers asynchronously.
    const writer = await a.connect()
    const listener = await b.connect()
    const port = recordingPort()
    await listener.setUpdateListener(port)
    await write(writer, 'CREATE TABLE wallets(v)')
    await write(writer, 'INSERT INTO wallets VALUES (1)')
    await vi.waitFor(() => expect(port.received).toEqual([['wallets']]))
  })
})

describe('forceClose', () => {
  test('logs the options without the encryption key', async () => {
    const logger = createRecordingLogger()
    const connection = new SqliteConnection({ ...options, encryptionKey: "s3cret'key" })
    const onClose = vi.fn()
    const database = new SharedDatabase({ inner: new GuardedConnection(connection, new Mutex()), logger, onClose })
    const client = database.connect()
    await database.forceClose()
    // `forceClose` keeps its first promise and hands it out again, which is why one log line and
    // one `onClose` call are expected below.
    await database.forceClose()

    const lines = logger.messages(LogLevels.debug)
    expect(lines).toEqual(['Closing connection to {"filename":"shared.db","vfs":"InMemoryVFS"}.'])
    // Searches the records as a whole, and only for the part before the quote, so a key with its
    // quote doubled for SQL would be found too.
    expect(JSON.stringify(logger.records)).not.toContain('s3cret')
    expect(onClose).toHaveBeenCalledTimes(1)
    await expect(client.requestAccess(false)).rejects.toThrow('Client has already been closed')
  })
})
