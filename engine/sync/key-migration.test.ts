/*
 * Checks that the key migration leaves its marker in the database before the core is started, and
 * that a database already marked is not migrated again. Two sync clients run one after the other
 * over the same in-process database, each with a core and a spy of its own. The first runs two
 * iterations on an unmarked database, the second one iteration on the marked one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../database/quillmere-database'
import { columnTypes } from '../database/schema/column'
import { Schema } from '../database/schema/schema'
import { Table } from '../database/schema/table'
import { FakeSyncRemote } from '../testing/fake-sync-remote'
import { openInProcessDatabase } from '../testing/in-process-adapter'
import { MutexSyncStreamImplementation } from '../testing/mutex-sync-stream-implementation'
import { createRecordingLogger } from '../testing/recording-logger'
import { ScriptedCore } from '../testing/scripted-core'
import { until } from '../testing/sync-loop-fixture'
import { BucketStorageAdapter } from './bucket-storage-adapter'
import { resolveConnectionOptions } from './connection-options'

/**
 * splice(0) empties the list while closing, so a database is not closed twice by a later test.
 */
const opened: QuillmereDatabase[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()))
})

function clientOver(database: QuillmereDatabase) {
  const logger = createRecordingLogger()
  const core = new ScriptedCore(database.database, logger)
  // The spy counts calls and still runs the real method.
  const migrate = vi.spyOn(core, 'migrateToFixedSubkeys')
  const connector = { fetchCredentials: async () => ({ endpoint: 'http://sync.test', token: 't' }) }
  const sync = new MutexSyncStreamImplementation({
    adapter: core,
    connector,
    remote: new FakeSyncRemote(connector),
    identifier: database.database.name,
    logger,
    subscriptions: [],
  })
  return { core, migrate, sync }
}

describe('the key migration', () => {
  it('runs before the first iteration while the marker is absent, once per database', async () => {
    const database = await openInProcessDatabase({ schema: new Schema({ tags: new Table({ name: columnTypes.text }) }) })
    opened.push(database)
    const marker = () =>
      database.getOptional('SELECT value FROM qm_kv WHERE key = ?', [BucketStorageAdapter._subkeyMigrationKey])
    await expect(marker()).resolves.toBeNull()

    const first = clientOver(database)
    const markerAtStart: unknown[] = []
    // The original method is kept, bound to its core, so the wrapper can read the marker first and
    // then pass the operation on unchanged.
    const control = first.core.control.bind(first.core)
    first.core.control = async (op, payload) => {
      if (op === 'start') markerAtStart.push(await marker())
      return control(op, payload)
    }
    void first.sync.connect(resolveConnectionOptions({ retryDelayMs: 5 }, 'http'))
    await until(() => first.core.ops().filter((op) => op === 'start').length === 2, 'two iterations', 20000)
    await first.sync.disconnect()
    expect(first.migrate).toHaveBeenCalledTimes(1)
    expect(markerAtStart).toEqual([{ value: '1' }, { value: '1' }])

    // A new client remembers nothing of the first run, so the stored marker alone can hold back a
    // second migration.
    const second = clientOver(database)
    void second.sync.connect(resolveConnectionOptions({ retryDelayMs: 5 }, 'http'))
    await until(() => second.core.ops().includes('stop'), 'an iteration', 20000)
    await second.sync.disconnect()
    expect(second.migrate).not.toHaveBeenCalled()
  })
})
