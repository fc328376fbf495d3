// A sync client over the real engine and core with a fake remote, for tests of the upload
// loop: the target lives in the core (`qm_kv`), write checkpoints come from `answerJson`.
import type { QuillmereDatabase } from '../database/quillmere-database'
import { columnTypes } from '../database/schema/column'
import { Schema } from '../database/schema/schema'
import { Table } from '../database/schema/table'
import { resolveConnectionOptions, type SyncConnectionOptions } from '../sync/connection-options'
import type { SyncConnector } from '../sync/sync-connector'
import type { SyncStatus } from '../sync/sync-status'
import { FakeSyncRemote } from './fake-sync-remote'
import { openInProcessDatabase } from './in-process-adapter'
import { MutexSyncStreamImplementation } from './mutex-sync-stream-implementation'
import { createRecordingLogger } from './recording-logger'

export interface UploadLoopFixtureOptions {
  /** The connector's upload; by default one batch, completed without a write checkpoint. */
  upload?: (database: QuillmereDatabase, signal?: AbortSignal) => Promise<void>
  /** Without it downloads are not configured. */
  downloads?: boolean
  /** Without it uploads are not configured. */
  uploads?: boolean
  random?: () => number
}

/** The connector upload of a well-behaved app: everything queued, then `complete()`. */
export async function uploadEverything(database: QuillmereDatabase): Promise<void> {
  const batch = await database.getCrudBatch()
  await batch?.complete()
}

export async function uploadLoopFixture({ upload = uploadEverything, downloads = true, uploads: withUploads = true, random = () => 0.5 }: UploadLoopFixtureOptions = {}) {
  const logger = createRecordingLogger()
  const database = await openInProcessDatabase({ schema: new Schema({ tags: new Table({ name: columnTypes.text }) }), logger })
  const adapter = database.bucketStorageAdapter
  const uploads: number[] = []
  const connector: SyncConnector = {}
  if (withUploads) {
    connector.uploadCrud = (signal) => {
      uploads.push(Date.now())
      return upload(database, signal)
    }
  }
  if (downloads) connector.fetchCredentials = async () => ({ endpoint: 'http://sync.test', token: 'token-1' })
  const remote = new FakeSyncRemote(connector)
  let checkpoint = 100
  remote.answerJson = async () => ({ data: { write_checkpoint: String(++checkpoint) } })
  const sync = new MutexSyncStreamImplementation({ adapter, connector, remote, identifier: 'test.db', logger, subscriptions: [], random })
  const statuses: SyncStatus[] = []
  sync.registerListener({ statusChanged: (status) => void statuses.push(status) })
  const passes: number[] = []
  const pass = sync._uploadAllCrud.bind(sync)
  sync._uploadAllCrud = (signal, options) => {
    passes.push(Date.now())
    return pass(signal, options)
  }
  return {
    database,
    adapter,
    logger,
    remote,
    sync,
    statuses,
    /** Start times of upload passes and of connector uploads. */
    passes,
    uploads,
    connect: (options: SyncConnectionOptions = {}) => sync.connect(resolveConnectionOptions(options, 'http')),
    options: (options: SyncConnectionOptions = {}) => resolveConnectionOptions(options, 'http'),
    target: () => adapter.control('target_checkpoint_request_id', null),
    setTarget: (value: string) => adapter.control('target_checkpoint_request_id', value),
    insertTag: (id: string) => database.execute('INSERT INTO tags (id, name) VALUES (?, ?)', [id, id]),
    async close() {
      await sync.disconnect()
      sync.dispose()
      await database.close()
    },
  }
}

export type UploadLoopFixture = Awaited<ReturnType<typeof uploadLoopFixture>>
