// A sync client over a scripted core and a fake remote, for tests of the download loop.
import { LogLevels } from '../database/primitives/create-logger'
import { resolveConnectionOptions, type SyncConnectionOptions } from '../sync/connection-options'
import type { SyncConnector } from '../sync/sync-connector'
import type { SyncStatus } from '../sync/sync-status'
import { settle } from './async-helpers'
import { FakeSyncRemote } from './fake-sync-remote'
import { MutexSyncStreamImplementation } from './mutex-sync-stream-implementation'
import { RecordingAdapter, rowsResult } from './recording-context'
import { createRecordingLogger } from './recording-logger'
import { ScriptedCore } from './scripted-core'

/**
 * The fixture function wires one scripted core, one fake remote and one recording logger into a
 * sync client, and hands the parts back so a test can script them and inspect the outcome. Nothing
 * connects until the test calls the returned `connect`. From there a test typically awaits
 * `until`, then reads `statuses` or `errors()`.
 */
export interface SyncLoopFixtureOptions {
  connector?: SyncConnector
  /** The upload queue holds an entry. */
  queued?: boolean
  random?: () => number
  serializedSchema?: unknown
}

export function syncLoopFixture({ connector, queued = false, random = () => 0.5, serializedSchema }: SyncLoopFixtureOptions = {}) {
  const logger = createRecordingLogger()
  // Answers by SQL text: the first query matches by prefix, the second needs the exact string.
  // With `queued` false the crud query also falls through to undefined.
  const db = new RecordingAdapter((sql) => {
    if (sql.startsWith('SELECT EXISTS(SELECT * FROM qm_kv')) return rowsResult([{ r: 1 }])
    if (sql === 'SELECT 1 FROM qm_crud LIMIT 1' && queued) return rowsResult([{ one: 1 }])
    return undefined
  })
  const core = new ScriptedCore(db, logger)
  // One connector object goes to both the remote and the sync client, so both work with the same
  // credentials source.
  const usedConnector = connector ?? { fetchCredentials: async () => ({ endpoint: 'http://sync.test', token: 'token-1' }) }
  const remote = new FakeSyncRemote(usedConnector)
  const sync = new MutexSyncStreamImplementation({
    adapter: core,
    connector: usedConnector,
    remote,
    identifier: 'test.db',
    logger,
    subscriptions: [],
    random,
    serializedSchema,
  })
  const statuses: SyncStatus[] = []
  sync.registerListener({ statusChanged: (status) => void statuses.push(status) })
  return {
    logger,
    core,
    remote,
    sync,
    statuses,
    connect: (options: SyncConnectionOptions = {}) => sync.connect(resolveConnectionOptions(options, 'http')),
    errors: () => logger.messages(LogLevels.error),
  }
}

/** Lets promise chains run until the condition holds; fails after a bounded number of turns. */
export async function until(condition: () => boolean, what = 'the condition', turns = 500): Promise<void> {
  // The condition is tested before each settle: with `turns` = 2 the order is test, settle, test,
  // settle, throw.
  for (let turn = 0; turn < turns; turn++) {
    if (condition()) return
    await settle(1)
  }
  throw new Error(`Timed out waiting for ${what}`)
}
