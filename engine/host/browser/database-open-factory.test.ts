/*
 * Opens databases through the factory against faked browser globals, workers and locks, and checks
 * which workers start, what each connection asks for, what gets logged and what closing releases.
 * A fresh harness holds the recorders, and topology folds them into one object that is compared
 * whole, so an extra worker or warning fails a test too. Browser rows drive the choice between
 * shared and dedicated workers, and canned feature answers drive the single-file rows. The last
 * test calls openWriterAndReaders directly, because the factory refuses the back-end it needs.
 */
import { describe, expect, test } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { settle } from '../../testing/async-helpers'
import { BROWSERS, stubDatabaseService, type StubAnswers, type StubConnect } from '../../testing/browser-globals'
import { fakeWorkerLauncher } from '../../testing/fake-workers'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { createRecordingLogger } from '../../testing/recording-logger'
import type { EnvironmentGlobals } from '../environment'
import { resolveWebDatabaseOptions } from '../resolve-web-database-options'
import { VfsName } from '../vfs-name'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'
import type { AsyncDbAdapter } from '../worker/async-db-adapter'
import { resolveHostEnvironment } from './browser-host-environment'
import { DatabaseOpenFactory, NO_MULTI_TAB_WARNING, SSR_WARNING_LINES } from './database-open-factory'
import { openWriterAndReaders } from './writer-and-readers'

/**
 * Must match word for word what openConnection logs, since warnings are compared as whole lists.
 */
const TABS_OFF = 'Multiple tabs are not enabled in this browser'
const FALLBACK = 'Falling back to in-memory because OPFS is unavailable.'

function harness(globals: EnvironmentGlobals, answers: StubAnswers = {}) {
  const logger = createRecordingLogger('Quillmere')
  const locks = new InProcessLockManager()
  const connects: StubConnect[] = []
  // Every stub service gets the same connects array, so connections made through different workers
  // end up in one list, each with its worker's name.
  const launcher = fakeWorkerLauncher(({ name }) => stubDatabaseService(name, answers, connects))
  const environment = { globals, locks, openWorker: launcher.openWorker }
  // The spread comes after the default file name, so a test can replace it, as the 112-character
  // case does.
  const factory = (open: Partial<WebDatabaseOpenOptions> = {}) =>
    new DatabaseOpenFactory({ open: { dbFilename: 'lumisto.db', ...open }, logger }, environment)
  return { logger, locks, connects, launcher, environment, factory }
}

/** What a topology started and connected, as one comparable record. */
function topology(h: ReturnType<typeof harness>) {
  // A snapshot of this moment: taken before the adapter closes, "(released)" marks only workers
  // that were let go while opening.
  return {
    workers: h.launcher.started.map((w) => `${w.name}${w.closed ? ' (released)' : ''}`),
    connects: h.connects.map(({ worker, request }) => {
      // An absent mode adds nothing, so plain entries read "worker: vfs" and single-file ones
      // "worker: SimpleOpfsVFS rw-unsafe".
      const mode = request.database.simpleMode ? ` ${request.database.simpleMode}` : ''
      return `${worker}: ${request.database.vfs}${mode}${request.database.readonly ? ' readonly' : ''}`
    }),
    warnings: h.logger.messages(LogLevels.warn),
    errors: h.logger.messages(LogLevels.error),
  }
}

describe('where SQLite runs for each browser', () => {
  const shared = 'shared-quillmere-lumisto.db'
  const dedicated = 'quillmere-lumisto.db'
  // Rows without a vfs fall back to IDBBatchAtomicVFS, which goes to a shared worker when multiple
  // tabs are enabled. With tabs off, two warnings are expected in this order: openDB logs the
  // first, then openConnection logs its own. The last row keeps tabs enabled but names an
  // OPFS-based back-end, so it gets a dedicated worker and no warning.
  test.each([
    ['desktop Chrome', BROWSERS.desktopChrome, {}, shared, VfsName.IDBBatchAtomicVFS, []],
    ['Android', BROWSERS.android, {}, dedicated, VfsName.IDBBatchAtomicVFS, [NO_MULTI_TAB_WARNING, TABS_OFF]],
    ['iPhone', BROWSERS.iPhone, {}, dedicated, VfsName.IDBBatchAtomicVFS, [NO_MULTI_TAB_WARNING, TABS_OFF]],
    ['iPod', BROWSERS.iPod, {}, dedicated, VfsName.IDBBatchAtomicVFS, [NO_MULTI_TAB_WARNING, TABS_OFF]],
    ['iPad', BROWSERS.iPad, {}, dedicated, VfsName.IDBBatchAtomicVFS, [NO_MULTI_TAB_WARNING, TABS_OFF]],
    ['Safari', BROWSERS.safari, {}, dedicated, VfsName.IDBBatchAtomicVFS, [NO_MULTI_TAB_WARNING, TABS_OFF]],
    ['desktop Chrome with AccessHandlePoolVFS', BROWSERS.desktopChrome, { vfs: VfsName.AccessHandlePoolVFS }, dedicated, VfsName.AccessHandlePoolVFS, []],
  ] as const)('%s', async (_label, globals, open, worker, vfs, warnings) => {
    const h = harness(globals)
    // openDB is typed as the general DatabaseAdapter; the cast gives access to init and
    // getConfiguration.
    const adapter = h.factory(open).openDB() as AsyncDbAdapter
    await adapter.init()
    expect(topology(h)).toEqual({ workers: [worker], connects: [`${worker}: ${vfs}`], warnings, errors: [] })
    // Persistent triggers follow from the back-end being OPFS-based, which in this table holds
    // only for AccessHandlePoolVFS.
    expect(adapter.getConfiguration()).toMatchObject({ vfs, requiresPersistentTriggers: vfs !== VfsName.IDBBatchAtomicVFS })

    await adapter.close()
    // The dedicated worker ends with the adapter; the shared one only loses this tab's port.
    expect(h.launcher.started.map((w) => w.closed)).toEqual([true])
    // Closing aborts the signal behind the tab's lock, and pending asynchronous work gets its turn
    // before the locks are read. A lock still held would tell the host that this client is alive.
    await settle()
    expect((await h.locks.query()).held).toEqual([])
  })

  test('the connection options carry the open options and the tab close-signal lock', async () => {
    const h = harness(BROWSERS.desktopChrome)
    const adapter = h.factory({ cacheSizeKb: 1024, temporaryStorage: 'file', databaseWorkerLogLevel: LogLevels.debug }).openAdapter()
    await adapter.init()
    const { request } = h.connects[0]!
    // The file name, readonly, vfs and preparedStatementsCache are filled in even when not asked
    // for; the other database fields appear because this test sets them. The lock name differs
    // from run to run, so only its shape is checked.
    expect(request).toEqual({
      database: { filename: 'lumisto.db', readonly: false, vfs: 'IDBBatchAtomicVFS', preparedStatementsCache: 0, temporaryStorage: 'file', cacheSizeKb: 1024 },
      logLevel: LogLevels.debug,
      lockName: expect.stringMatching(/^tab-close-signal-[0-9a-f-]{36}$/),
    })
    // The host can notice a vanished tab only if the lock name it was sent is the one the tab
    // really holds. This has to be read before close, which gives the lock up.
    expect((await h.locks.query()).held.map((lock) => lock.name)).toEqual([request.lockName])
    await adapter.close()
  })

  test('a custom worker function is called with the options and whether a shared worker is wanted', async () => {
    const h = harness(BROWSERS.desktopChrome)
    const calls: boolean[] = []
    const { fakeDedicatedWorker } = await import('../../testing/fake-workers')
    const adapter = h
      .factory({
        // A function takes the place of the environment's openWorker, so the launcher records
        // nothing here and the stub is given h.connects by hand. It is asked for a shared worker
        // but returns a dedicated one; openInWorker connects through it all the same, as only the
        // single-file topology checks which kind was started.
        worker: (options) => {
          calls.push(options.shared)
          return fakeDedicatedWorker(stubDatabaseService('custom', {}, h.connects))
        },
      })
      .openAdapter()
    await adapter.init()
    expect(calls).toEqual([true])
    expect(topology(h).connects).toEqual(['custom: IDBBatchAtomicVFS'])
    await adapter.close()
  })
})

describe('the single-file topology', () => {
  // In a dedicated worker, openWithMode picks the mode when the options name none: rw-unsafe if
  // true, fallback if false.
  const yes = { opfs: true, openWithMode: true }
  const noMode = { opfs: true, openWithMode: false }
  const none = { opfs: false, openWithMode: false }
  const shared = 'shared-quillmere-lumisto.db'
  const dedicated = 'quillmere-lumisto.db'
  // In the answers, nested is what the shared worker reports about its nested worker, and features
  // is what a dedicated worker reports about itself. For example, nested null with features yes
  // starts the shared worker, finds no nested one, starts a dedicated worker, connects there in
  // rw-unsafe mode and releases the shared one. A nested answer without OPFS ends in memory only
  // for "auto"; SimpleOpfsVFS moves on to a dedicated worker instead.
  test.each<[string, EnvironmentGlobals, Partial<WebDatabaseOpenOptions>, StubAnswers, ReturnType<typeof topology>]>([
    [
      'a nested worker with OPFS under the shared worker',
      BROWSERS.desktopChrome, { vfs: 'auto' }, { nested: yes, features: yes },
      { workers: [shared], connects: [`${shared}/nested: SimpleOpfsVFS shared`], warnings: [], errors: [] },
    ],
    [
      'a nested worker without OPFS: in memory in the shared worker',
      BROWSERS.desktopChrome, { vfs: 'auto' }, { nested: none },
      { workers: [shared], connects: [`${shared}: InMemoryVFS`], warnings: [FALLBACK], errors: [] },
    ],
    [
      'no nested worker (Chromium): a dedicated worker, the shared one released',
      BROWSERS.desktopChrome, { vfs: 'auto' }, { nested: null, features: yes },
      { workers: [`${shared} (released)`, dedicated], connects: [`${dedicated}: SimpleOpfsVFS rw-unsafe`], warnings: [], errors: [] },
    ],
    [
      'feature detection failing in the shared worker',
      BROWSERS.desktopChrome, { vfs: 'auto' }, { nested: new Error('no answer'), features: noMode },
      {
        workers: [`${shared} (released)`, dedicated],
        connects: [`${dedicated}: SimpleOpfsVFS fallback`],
        warnings: [],
        errors: ['Could not detect features of shared worker'],
      },
    ],
    [
      'a dedicated worker without OPFS',
      BROWSERS.android, { vfs: 'auto' }, { features: none },
      { workers: [dedicated], connects: [`${dedicated}: InMemoryVFS`], warnings: [TABS_OFF, FALLBACK], errors: [] },
    ],
    [
      'an explicit simpleMode wins over the detected one',
      BROWSERS.android, { vfs: 'auto', simpleMode: 'fallback' }, { features: yes },
      { workers: [dedicated], connects: [`${dedicated}: SimpleOpfsVFS fallback`], warnings: [TABS_OFF], errors: [] },
    ],
    [
      'SimpleOpfsVFS never falls back to memory',
      BROWSERS.desktopChrome, { vfs: VfsName.SimpleOpfsVFS }, { nested: none, features: none },
      { workers: [`${shared} (released)`, dedicated], connects: [`${dedicated}: SimpleOpfsVFS fallback`], warnings: [], errors: [] },
    ],
  ])('%s', async (_label, globals, open, answers, expected) => {
    const h = harness(globals, answers)
    // openAdapter skips the warning that openDB adds, so the Android rows expect only the one from
    // openConnection.
    const adapter = h.factory(open).openAdapter()
    await adapter.init()
    expect(topology(h)).toEqual(expected)
    await adapter.close()
    // Covers the worker that carried the connection as well as those released earlier; for a
    // nested connection, closing must also let go of the shared worker above it.
    expect(h.launcher.started.every((w) => w.closed)).toBe(true)
  })
})

describe('back-ends and options the factory refuses', () => {
  test('OPFSWriteAheadVFS fails naming itself, before any worker starts', async () => {
    const h = harness(BROWSERS.desktopChrome)
    // openConnection is async, so the refusal arrives as a rejected promise and not as a
    // synchronous throw.
    await expect(h.factory({ vfs: VfsName.OPFSWriteAheadVFS }).openConnection()).rejects.toThrow(
      'The storage back-end OPFSWriteAheadVFS is not available in this SQLite build.',
    )
    expect(h.launcher.started).toEqual([])
  })

  // These throw synchronously from the constructor, before there is an adapter or a connection.
  // The first name is one character over the limit of 112.
  test.each([
    [{ dbFilename: 'x'.repeat(113) }, 'dbFilename too long (max length is 112)'],
    [{ dbFilename: '' }, 'The provided `database` option is invalid.'],
    [{ dbFilename: 'a.db', vfs: VfsName.SimpleOpfsVFS, useWebWorker: false }, "The 'useWebWorker' flag must be true when using an OPFS-based VFS (SimpleOpfsVFS)."],
  ])('refuses %o', (open, message) => {
    const h = harness(BROWSERS.desktopChrome)
    expect(() => new DatabaseOpenFactory({ open: open as WebDatabaseOpenOptions, logger: h.logger }, h.environment)).toThrow(message)
  })

  // The other side of the limit: the constructor rejects only lengths greater than 112.
  test('a name of 112 characters is accepted', () => {
    const h = harness(BROWSERS.desktopChrome)
    expect(h.factory({ dbFilename: 'x'.repeat(112) }).options.dbFilename).toHaveLength(112)
  })
})

describe('no window: server-side rendering', () => {
  test('warns in three lines, unless silenced, and answers every statement with nothing', async () => {
    const h = harness(BROWSERS.server)
    const adapter = h.factory().openDB()
    expect(adapter.name).toBe('SSR DB')
    expect(h.logger.messages(LogLevels.warn)).toEqual([...SSR_WARNING_LINES])
    // The statement is never parsed or run, so a table that does not exist still gives an empty
    // result.
    expect(await adapter.getAll('SELECT * FROM anything')).toEqual([])
    expect(await adapter.execute('INSERT INTO anything VALUES (1)')).toMatchObject({ rowsAffected: 0 })
    expect(h.launcher.started).toEqual([])

    // Needs a new harness, because the first logger already holds the three warning lines.
    // Checking records instead of messages covers every level.
    const quiet = harness(BROWSERS.server)
    quiet.factory({ disableSSRWarning: true }).openDB()
    expect(quiet.logger.records).toEqual([])
  })
})

test('the write-ahead topology: a writer, then the read-only connections, each in a dedicated worker of its own', async () => {
  const h = harness(BROWSERS.desktopChrome)
  // Built by hand the way the factory's constructor does it, with both options and environment
  // resolved, since openConnection would reject this back-end first.
  const context = {
    options: resolveWebDatabaseOptions({ dbFilename: 'lumisto.db', additionalReaders: 2 }, BROWSERS.desktopChrome),
    logger: h.logger,
    environment: resolveHostEnvironment(h.environment),
  }
  const { writer, additionalReaders = [] } = await openWriterAndReaders(context, VfsName.OPFSWriteAheadVFS)
  // One writer and two additional readers make three workers. They share a name, yet each is
  // started separately.
  expect(topology(h).workers).toEqual(['quillmere-lumisto.db', 'quillmere-lumisto.db', 'quillmere-lumisto.db'])
  expect(topology(h).connects).toEqual([
    'quillmere-lumisto.db: OPFSWriteAheadVFS',
    'quillmere-lumisto.db: OPFSWriteAheadVFS readonly',
    'quillmere-lumisto.db: OPFSWriteAheadVFS readonly',
  ])
  // Each connection has a worker of its own, so all three must be closed for the check below to
  // hold.
  await Promise.all([writer.close(), ...additionalReaders.map((reader) => reader.close())])
  expect(h.launcher.started.every((w) => w.closed)).toBe(true)
})
