/*
 * Drives the database facade end to end over an in-process adapter, from initialization and schema
 * installation through transactions, clearing and closing to the sync calls. Two substitutes give
 * the tests control: an adapter wrapper that records statements and can swap them, and a fake sync
 * client that emits statuses on demand. Swapping the version query is how a failed or unsupported
 * core is simulated. Databases opened through `track` are closed after each test, whether it
 * passed or not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Observer } from './primitives/observer'
import { InProcessDatabaseAdapter, openInProcessDatabase } from '../testing/in-process-adapter'
import type { SyncImplementation, SyncImplementationListener } from '../sync/sync-implementation'
import { SyncStatus } from '../sync/sync-status'
import type { CoreSyncStatus } from '../sync/core-sync-status'
import { DatabaseAdapter, type LockOptions } from './contract/database-adapter'
import { QueryContext, type QueryParameters } from './contract/query-context'
import type { RawQueryResult } from './contract/raw-query-result'
import { createLogger, LogLevels, type LogRecord } from './primitives/create-logger'
import { QuillmereDatabase } from './quillmere-database'
import { columnTypes } from './schema/column'
import { Schema } from './schema/schema'
import { Table } from './schema/table'

/**
 * Builds a new schema on each call, so a test that alters its schema cannot affect another.
 */
const schema = () =>
  new Schema({
    wallets: new Table({ name: columnTypes.text, balance: columnTypes.integer }, { indexes: { by_name: ['name'] } }),
    tags: new Table({ name: columnTypes.text }),
  })

/** Delegates to a real adapter, recording statements and optionally rewriting them. */
class SpyAdapter extends DatabaseAdapter {
  /**
   * Holds the statements as the database sent them, before any rewriting.
   */
  readonly statements: { sql: string; params?: QueryParameters }[] = []
  closed = 0

  /**
   * The default rewrite passes statement and parameters through unchanged, so a plain wrapper only
   * records.
   */
  constructor(
    readonly inner: DatabaseAdapter,
    private readonly rewrite: (sql: string, params?: QueryParameters) => [string, QueryParameters?] = (sql, params) => [sql, params],
  ) {
    super()
    // Listeners register on the wrapper, while updates arise in the inner adapter; without this
    // relay they would hear nothing. Only tablesUpdated is passed on.
    inner.registerListener({ tablesUpdated: (event) => this.iterateListeners((l) => l.tablesUpdated?.(event)) })
  }

  get name() {
    return this.inner.name
  }

  async close() {
    // Counted before the inner close runs, so an attempt that fails is counted as well.
    this.closed++
    await this.inner.close()
  }

  refreshSchema() {
    return this.inner.refreshSchema()
  }

  readLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions) {
    // The lock itself is the inner adapter's; only the context given to the callback is exchanged
    // for a recording one.
    return this.inner.readLock((context) => callback(this.wrap(context)), options)
  }

  writeLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions) {
    return this.inner.writeLock((context) => callback(this.wrap(context)), options)
  }

  private wrap(context: QueryContext): QueryContext {
    // Inside the anonymous class `this` is the new context, so the adapter has to be kept under
    // another name.
    const spy = this
    return new (class extends QueryContext {
      executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
        // The params key is left out when the call had none, so the record shows whether
        // parameters were passed.
        spy.statements.push({ sql, ...(params ? { params } : {}) })
        const [text, values] = spy.rewrite(sql, params)
        return context.executeRaw(text, values)
      }
    })()
  }
}

const silentLogger = () => {
  const records: LogRecord[] = []
  const logger = createLogger({ minLevel: LogLevels.trace })
  // Replacing the method skips both the level check and the console, so records of all levels are
  // collected.
  logger.log = (record) => void records.push(record)
  return { logger, records }
}

const open: QuillmereDatabase[] = []
function track(database: QuillmereDatabase) {
  open.push(database)
  return database
}

afterEach(async () => {
  // Taking the entries out leaves the list empty for the next test. Errors on closing are
  // swallowed, because some tests leave a database whose initialization failed.
  await Promise.all(open.splice(0).map((database) => database.close().catch(() => {})))
})

describe('QuillmereDatabase readiness', () => {
  it('runs a query issued right after construction once initialization has finished', async () => {
    // The adapter is opened inside the options and readiness is not awaited, so the calls below
    // start before initialization ends.
    const database = track(new QuillmereDatabase({ schema: schema(), opened: InProcessDatabaseAdapter.open() }))
    expect(database.ready).toBe(false)
    const initialized = vi.fn()
    // Registered with no await since construction, so the event cannot have passed already.
    database.registerListener({ initialized })
    // The insert has to wait for initialization, so its success implies that the event has been
    // announced, and only once.
    await database.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
    expect(initialized).toHaveBeenCalledTimes(1)
    await expect(database.get('SELECT name, balance FROM wallets')).resolves.toEqual({ name: 'Cash', balance: 100 })
    expect(database.sdkVersion).toMatch(/^0\.5\./)
  })

  it('rejects every call after a failed initialization with that error, and still closes', async () => {
    // Only the version query is replaced, by a call to a function that does not exist, so
    // initialization fails at that step while other statements run unchanged.
    const spy = new SpyAdapter(InProcessDatabaseAdapter.open(), (sql, params) =>
      sql.startsWith('SELECT quillmere_core_version') ? ['SELECT no_such_function() as version'] : [sql, params],
    )
    const database = new QuillmereDatabase({ schema: schema(), opened: spy })
    // Turning the rejection into a value keeps the error object, so the calls below can be checked
    // for the very same one.
    const first = await database.getAll('SELECT 1').catch((error: unknown) => error)
    expect((first as Error).message).toMatch(/^The quillmere extension is not loaded correctly\. Details: .*no_such_function/)
    await expect(database.execute('SELECT 1')).rejects.toBe(first)
    await expect(database.waitForReady()).rejects.toBe(first)

    const events: string[] = []
    // Registering still works after the failure, and closing announces both events and closes the
    // adapter as usual.
    database.registerListener({ closing: () => void events.push('closing'), closed: () => void events.push('closed') })
    await database.close()
    expect([events, spy.closed, database.closed]).toEqual([['closing', 'closed'], 1, true])
  })
})

describe('version gate', () => {
  const message = (version: string) => `Unsupported quillmere extension version. Need >=0.5.2 <0.6.0, got: ${version}`

  // The lower bound is included and the upper one is not. Parts compare as numbers, so 0.5.10
  // passes although it sorts before 0.5.2 as text. A suffix after a slash or hyphen does not
  // matter, but a missing third part or a leading letter is refused.
  it.each([
    ['0.5.2', null],
    ['0.5.10/abc', null],
    ['0.5.3-beta', null],
    ['0.5.1', message('0.5.1')],
    ['0.6.0', message('0.6.0')],
    ['1.5.2', message('1.5.2')],
    ['0.5', message('0.5')],
    ['v0.5.2', message('v0.5.2')],
  ])('version %s', async (version, refusal) => {
    const spy = new SpyAdapter(InProcessDatabaseAdapter.open(), (sql, params) =>
      sql.startsWith('SELECT quillmere_core_version') ? ['SELECT ? as version', [version]] : [sql, params],
    )
    const database = track(new QuillmereDatabase({ schema: schema(), opened: spy }))
    // Passing an Error compares the whole message; a plain string would accept any message
    // containing it.
    if (refusal) await expect(database.waitForReady()).rejects.toThrow(new Error(refusal))
    else await expect(database.waitForReady()).resolves.toBeUndefined()
    // The reported version is kept even when it was refused, so a caller can still read what was
    // found.
    expect(database.sdkVersion).toBe(version)
  })

  it('reports a version that is not text with the reason', async () => {
    const spy = new SpyAdapter(InProcessDatabaseAdapter.open(), (sql, params) =>
      sql.startsWith('SELECT quillmere_core_version') ? ['SELECT NULL as version'] : [sql, params],
    )
    const database = track(new QuillmereDatabase({ schema: schema(), opened: spy }))
    // Anchored at the start only, because the wording of the details is not part of what is
    // checked.
    await expect(database.waitForReady()).rejects.toThrow(/^Unsupported quillmere extension version\. Need >=0\.5\.2 <0\.6\.0, got: null\. Details: /)
  })
})

describe('schema installation', () => {
  it('refuses an options record without a schema', () => {
    // The cast gets an empty object past the type checker. The refusal comes from the constructor
    // itself, not from a later wait for readiness.
    expect(() => new QuillmereDatabase({ schema: {} as Schema, opened: InProcessDatabaseAdapter.open() })).toThrow(
      'The `schema` option should be provided and should be an instance of `Schema`.',
    )
  })

  it('logs a validation failure as a warning and installs all the same', async () => {
    const { logger, records } = silentLogger()
    const failing = schema()
    const failure = new Error('not valid')
    // An own property shadows the class's method, so only this instance fails validation.
    failing.validate = () => {
      throw failure
    }
    const database = track(await openInProcessDatabase({ schema: failing, logger }))
    expect(records).toContainEqual({ level: LogLevels.warn, message: 'Schema validation failed. Unexpected behaviour could occur', error: failure })
    // The table can be queried, which shows that the failure did not stop the installation.
    await expect(database.getAll('SELECT * FROM wallets')).resolves.toEqual([])
  })

  it('installs a changed schema, keeping the rows, and announces it', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    // Written under the old schema, this row must survive the change and be readable through the
    // new one.
    await database.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['t1', 'food'])
    const schemaChanged = vi.fn()
    database.registerListener({ schemaChanged })
    // The new schema drops wallets and adds a column to tags; the existing row has no value for it
    // and reads as null.
    const changed = new Schema({ tags: new Table({ name: columnTypes.text, color: columnTypes.text }) })
    await database.updateSchema(changed)
    expect(schemaChanged).toHaveBeenCalledWith(changed)
    // Identity matters here: the database holds the given schema object, not a copy.
    expect(database.schema).toBe(changed)
    await expect(database.getAll('SELECT id, name, color FROM tags')).resolves.toEqual([{ id: 't1', name: 'food', color: null }])
  })

  it('refuses a new schema while connected', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    await database.connect({ fetchCredentials: async () => null, uploadData: async () => {} })
    await expect(database.updateSchema(schema())).rejects.toThrow('Cannot update schema while connected')
    // Disconnecting lifts the refusal, so the same kind of update now goes through.
    await database.disconnect()
    await expect(database.updateSchema(schema())).resolves.toBeUndefined()
  })
})

describe('transactions and locks', () => {
  it('discards the writes of a read transaction', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    const seen = await database.readTransaction(async (tx) => {
      await tx.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['t1', 'gone'])
      // Within the transaction its own insert is visible, which proves that the write happened
      // before it was discarded.
      return tx.getAll('SELECT id FROM tags')
    })
    expect(seen).toEqual([{ id: 't1' }])
    await expect(database.getAll('SELECT * FROM tags')).resolves.toEqual([])
    // The insert would also have queued an upload, and that entry has to vanish with the row.
    await expect(database.getUploadQueueStats()).resolves.toEqual({ count: 0 })
  })

  it('leaves nothing of a write transaction that fails', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    await expect(
      database.writeTransaction(async (tx) => {
        await tx.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['t1', 'half'])
        // Thrown after the insert succeeded, so there is something to roll back.
        throw new Error('second step failed')
      }),
    ).rejects.toThrow('second step failed')
    await expect(database.getAll('SELECT * FROM tags')).resolves.toEqual([])
    await expect(database.getUploadQueueStats()).resolves.toEqual({ count: 0 })
  })

  it('fails a transaction waiting longer than its timeoutMs while another lock is held', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    let release!: () => void
    // The callback's promise stays open until `release` is called, which keeps the write lock held
    // for as long as the test needs.
    const held = database.writeLock(() => new Promise<void>((resolve) => (release = resolve)))
    // `release` is assigned only once the callback runs, so waiting for it ensures that the lock
    // is really held before the next request.
    await vi.waitFor(() => expect(release).toBeDefined())
    // The callback must not run: the 50 ms expire while the request is still waiting for the lock.
    await expect(database.writeTransaction(async () => 'never', 50)).rejects.toThrow('requesting database timed out')
    release()
    await held
    // With the lock free again the same limit is enough, so the request that timed out has not
    // left the database blocked.
    await expect(database.readTransaction(async () => 'now', 50)).resolves.toBe('now')
  })

  it('rolls back a transaction a lock holder left open', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    await database.writeLock(async (context) => {
      // No COMMIT follows, so the transaction is still open when the callback returns and the lock
      // is given up.
      await context.execute('BEGIN')
      await context.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['t1', 'left open'])
    })
    await expect(database.getAll('SELECT * FROM tags')).resolves.toEqual([])
  })

  it('announces exactly one tablesUpdated per write and none after a read', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    const tablesUpdated = vi.fn()
    // Listens on the underlying adapter, where the event arises, and not on the facade.
    database.database.registerListener({ tablesUpdated })
    await database.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 0])
    expect(tablesUpdated).toHaveBeenCalledTimes(1)
    const { tables } = tablesUpdated.mock.calls[0]![0] as { tables: string[] }
    // The upload queue's table changes together with the row, and both arrive in a single event.
    expect(tables).toContain('qm_crud')
    // The row's change may be reported under the table's public name or under that of its storage;
    // either is accepted.
    expect(tables.some((table) => table === 'wallets' || table === 'qm_data__wallets')).toBe(true)
    await database.getAll('SELECT * FROM wallets')
    await database.readTransaction((tx) => tx.getAll('SELECT * FROM wallets'))
    // The count is still one after a plain query and a read transaction.
    expect(tablesUpdated).toHaveBeenCalledTimes(1)
  })

  it('runs exclusive sections one after another', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    const order: string[] = []
    await Promise.all([
      database.runExclusive(async () => {
        order.push('a start')
        // The pause gives the second section time to slip in; without exclusion 'b' would land
        // between the start and the end.
        await new Promise((resolve) => setTimeout(resolve, 5))
        order.push('a end')
      }),
      database.runExclusive(() => void order.push('b')),
    ])
    expect(order).toEqual(['a start', 'a end', 'b'])
  })
})

describe('clearing and closing', () => {
  // Clearing local data adds 1 and soft adds 2, so both give 3. The default of 1 applies only when
  // the options are omitted altogether: an empty record gives 0, and soft alone gives 2 with no
  // local part.
  it.each([
    [undefined, 1],
    [{ soft: true }, 2],
    [{ clearLocal: true, soft: true }, 3],
    [{}, 0],
  ])('disconnectAndClear(%o) sends the flags %i', async (options, flags) => {
    const spy = new SpyAdapter(InProcessDatabaseAdapter.open())
    const database = track(new QuillmereDatabase({ schema: schema(), opened: spy }))
    // Waiting first makes sure that initialization is over before the clear is requested.
    await database.waitForReady()
    await database.disconnectAndClear(options)
    // Initialization is recorded too, so only the clear call is picked out; exactly one is
    // expected.
    const clear = spy.statements.filter((statement) => statement.sql === 'SELECT quillmere_clear(?)')
    expect(clear).toEqual([{ sql: 'SELECT quillmere_clear(?)', params: [flags] }])
  })

  it('clears local data with the default flags', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    await database.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['t1', 'x'])
    await database.disconnectAndClear()
    // With no options the local part is included, so the row is gone.
    await expect(database.getAll('SELECT * FROM tags')).resolves.toEqual([])
  })

  it('closes once: a second close does nothing', async () => {
    const spy = new SpyAdapter(InProcessDatabaseAdapter.open())
    const database = new QuillmereDatabase({ schema: schema(), opened: spy })
    const events: string[] = []
    database.registerListener({
      closing: async () => void events.push('closing'),
      closed: async () => void events.push('closed'),
    })
    await database.close()
    // The second call must neither repeat the events nor close the adapter again, which the
    // counter of 1 confirms.
    await database.close()
    expect([events, spy.closed, database.closed]).toEqual([['closing', 'closed'], 1, true])
  })
})

/**
 * A disconnected core status with nothing synced; the given fields are spread last and so override
 * these.
 */
const coreStatus = (partial: Partial<CoreSyncStatus> = {}): CoreSyncStatus => ({
  connected: false,
  connecting: false,
  downloading: null,
  priority_status: [],
  streams: [],
  ...partial,
})

/**
 * A sync client that does nothing by itself. It inherits listener handling from Observer, so the
 * database subscribes as usual and the test plays the server's part through `emit`.
 */
class FakeSync extends Observer<SyncImplementationListener> implements SyncImplementation {
  /**
   * The database creates its client internally, so the newest instance is kept here for tests to
   * reach. Each construction replaces it.
   */
  static last: FakeSync | undefined
  constructor() {
    super()
    FakeSync.last = this
  }
  emit(status: SyncStatus) {
    this.iterateListeners((l) => l.statusChanged?.(status))
  }
  async waitForReady() {}
  async connect() {}
  async disconnect() {}
  /**
   * Overrides the inherited version, which would remove the listeners.
   */
  override dispose() {}
  async requestCheckpoint() {
    // A fixed id, so the test can tell that the request reached this client.
    return 7n
  }
  updateSubscriptions() {}
  triggerCrudUpload() {}
}

class FakeSyncDatabase extends QuillmereDatabase {
  /**
   * The database obtains its sync client from this method, so overriding it is enough to put the
   * fake in place.
   */
  protected override generateSyncStreamImplementation(): SyncImplementation {
    return new FakeSync()
  }
}

describe('sync facade', () => {
  it('forwards statuses, keeping the core part when a status has none and dropping equal ones', async () => {
    const database = track(new FakeSyncDatabase({ schema: schema(), opened: InProcessDatabaseAdapter.open() }))
    await database.connect({ fetchCredentials: async () => null, uploadData: async () => {} })
    const statusChanged = vi.fn()
    database.registerListener({ statusChanged })
    const connected = new SyncStatus(coreStatus({ connected: true }), {})
    FakeSync.last!.emit(connected)
    expect(database.connected).toBe(true)
    // This status has no core part; the connected flag from the one before must survive next to
    // the new uploading flag.
    FakeSync.last!.emit(new SyncStatus(null, { uploading: true }))
    expect([database.connected, database.currentStatus.uploading]).toEqual([true, true])
    // Equal to the merged state of the two statuses before it, so it is not announced: three are
    // emitted, two are heard.
    FakeSync.last!.emit(new SyncStatus(coreStatus({ connected: true }), { uploading: true }))
    expect(statusChanged).toHaveBeenCalledTimes(2)
  })

  it('waits for a status, and finishes quietly on an aborted signal', async () => {
    const database = track(new FakeSyncDatabase({ schema: schema(), opened: InProcessDatabaseAdapter.open() }))
    await database.connect({ fetchCredentials: async () => null, uploadData: async () => {} })
    // The predicate can never be met, so only the aborted signal can end this wait, and it
    // resolves rather than rejects.
    await expect(database.waitForStatus(() => false, AbortSignal.abort())).resolves.toBeUndefined()
    // Not awaited yet, because the status that ends the wait is emitted on the next line.
    const synced = database.waitForFirstSync({ priority: 1 })
    FakeSync.last!.emit(new SyncStatus(coreStatus({ priority_status: [{ priority: 1, has_synced: true, last_synced_at: 1 }] })))
    await expect(synced).resolves.toBeUndefined()
    const failing = database.waitForStatus((status) => {
      // Thrown only for a connected status, so the failure happens while a later status is handled
      // and must still reach the waiting promise.
      if (status.connected) throw new Error('predicate failed')
      return false
    })
    FakeSync.last!.emit(new SyncStatus(coreStatus({ connected: true })))
    await expect(failing).rejects.toThrow('predicate failed')
  })

  it('requests checkpoints only with a sync client in requests mode', async () => {
    const database = track(new FakeSyncDatabase({ schema: schema(), opened: InProcessDatabaseAdapter.open() }))
    // No connect has happened yet, so there is no client to ask.
    await expect(database.requestCheckpoint()).rejects.toThrow('Cannot request checkpoints, sync client is disconnected.')
    const connector = { fetchCredentials: async () => null, uploadData: async () => {} }
    await database.connect(connector)
    // Connecting without options selects the legacy mode, so the request is refused although a
    // client exists.
    await expect(database.requestCheckpoint()).rejects.toThrow('Connected with legacy checkpoint mode, cannot request checkpoints.')
    // A second connect needs no disconnect in between; its options replace the earlier mode.
    await database.connect(connector, { checkpointMode: 'requests' })
    const request = await database.requestCheckpoint()
    // The id is the fake's fixed one, and no status has been emitted that could mark the request
    // as synced.
    expect([request.requestId, request.hasSynced]).toEqual([7n, false])
  })

  it('the base database connects an inert client that cannot request checkpoints', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    // Requests mode gets past the mode check, so the refusal below comes from the client itself.
    await database.connect({ fetchCredentials: async () => null, uploadData: async () => {} }, { checkpointMode: 'requests' })
    expect(database.connected).toBe(false)
    await expect(database.requestCheckpoint()).rejects.toThrow('Sub sync implementation does not support request checkpoints')
  })

  it('gives the client id of the core, the same each time', async () => {
    const database = track(await openInProcessDatabase({ schema: schema() }))
    const id = await database.getClientId()
    // 32 hexadecimal digits and 4 hyphens make the 36 characters of a UUID.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // A second call has to return the stored id, not generate a new one.
    await expect(database.getClientId()).resolves.toBe(id)
  })
})
