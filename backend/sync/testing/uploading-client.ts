// Test support: Node sync clients of the app's schema that upload through the test connector
// and download from a test backend's sync stand-in; closed by `closeUploadingClients`.
import { randomUUID } from 'node:crypto'
import { appSchema } from '../../../app/core/schema'
import { LogLevels } from '../../../engine/database/primitives/create-logger'
import type { SyncConnectionOptions } from '../../../engine/sync/connection-options'
import { openNodeSyncDatabase, type NodeSyncDatabase } from '../../../engine/testing/node-sync-database'
import { createRecordingLogger, type RecordingLogger } from '../../../engine/testing/recording-logger'
import { RestTestConnector } from '../../../engine/testing/rest-test-connector'
import type { SignedIn, TestBackend } from '../../testing/test-backend'

export interface UploadingClient {
  db: NodeSyncDatabase
  connector: RestTestConnector
  /** Debug lines and above of the database and its sync client. */
  logger: RecordingLogger
  connect(options?: SyncConnectionOptions): Promise<void>
  /** The core's target, as text. */
  target(): Promise<string>
}

const opened: UploadingClient[] = []

/** Lets held uploads and requests go, then closes every client opened since the last call. */
export async function closeUploadingClients(): Promise<void> {
  await Promise.all(
    opened.splice(0).map((client) => {
      client.connector.latch.release()
      client.db.json.latch.release()
      return client.db.close()
    }),
  )
}

/** Quick retries and passes, so a test does not wait on the production delays. */
export const QUICK: SyncConnectionOptions = { retryDelayMs: 200, crudUploadThrottleMs: 20 }

/** A client signed in as `user`, not connected yet. */
export async function uploadingClient(backend: TestBackend, user: SignedIn): Promise<UploadingClient> {
  const logger = createRecordingLogger('client', LogLevels.debug)
  const db = await openNodeSyncDatabase({ schema: appSchema, filename: `${randomUUID()}.db`, logger })
  const connector = new RestTestConnector(user.client, () => backend.syncUrl)
  const client: UploadingClient = {
    db,
    connector,
    logger,
    connect: (options = {}) => db.connect(connector, { ...QUICK, ...options }),
    target: () => db.bucketStorageAdapter.control('target_checkpoint_request_id', null),
  }
  opened.push(client)
  return client
}

/** The op ids this client was given as write checkpoints, in order. */
export function writeCheckpoints(client: UploadingClient): string[] {
  return client.logger
    .messages(LogLevels.debug)
    .flatMap((line) => /^Created write checkpoint: (\d+)$/.exec(line)?.[1] ?? [])
}

/** Writes an expense of `amount` into the client's local database; it waits in the upload queue. */
export async function addTransaction(client: UploadingClient, workspaceId: string, amount: number, id = randomUUID()): Promise<string> {
  await client.db.execute('INSERT INTO transactions (id, workspace_id, type, amount, occurred_at) VALUES (?, ?, ?, ?, ?)', [
    id,
    workspaceId,
    'expense',
    amount,
    '2026-01-05T10:00:00.000Z',
  ])
  return id
}
