// Test support: Node sync clients of the app's schema against a test backend's sync stand-in,
// closed after each test, and the shared-workspace writes the end-to-end tests make.
import { randomUUID } from 'node:crypto'
import { vi } from 'vitest'
import { appSchema } from '../../../app/core/schema'
import type { SyncConnectionOptions } from '../../../engine/sync/connection-options'
import type { SyncStatus } from '../../../engine/sync/sync-status'
import { downloadOnlyConnector, openNodeSyncDatabase, type NodeSyncDatabase } from '../../../engine/testing/node-sync-database'
import type { SignedIn, TestBackend } from '../../testing/test-backend'

export interface SyncClient {
  db: NodeSyncDatabase
  counts: { fetches: number; invalidations: number }
  statuses: SyncStatus[]
  clientId: string
}

const opened: NodeSyncDatabase[] = []

/** Closes every client opened since the last call (an `afterEach`). */
export async function closeSyncClients(): Promise<void> {
  await Promise.all(opened.splice(0).map((db) => db.close()))
}

/** A client connected as `user` (or with tokens from `token`), retrying after 200 ms unless told otherwise. */
export async function syncClient(
  backend: TestBackend,
  user: SignedIn | (() => Promise<string>),
  options: SyncConnectionOptions = {},
): Promise<SyncClient> {
  const db = await openNodeSyncDatabase({ schema: appSchema })
  opened.push(db)
  const statuses: SyncStatus[] = []
  db.registerListener({ statusChanged: (status) => void statuses.push(status) })
  const token = typeof user === 'function' ? user : async () => user.session.access_token
  const connector = downloadOnlyConnector(backend.syncUrl, token)
  // The options form of a connector carries the connection options itself.
  await db.connect({ ...connector.options, retryDelayMs: 200, ...options })
  return { db, counts: connector.counts, statuses, clientId: await db.bucketStorageAdapter.getClientId() }
}

/** Waits for the first full sync. */
export async function firstSync(client: SyncClient, timeout = 10_000): Promise<void> {
  await vi.waitFor(() => {
    if (client.db.currentStatus.hasSynced !== true) throw new Error('not synced yet')
  }, { timeout, interval: 20 })
}

/** The ids of the local rows of a table, sorted. */
export async function localIds(client: SyncClient, table: string, where = ''): Promise<string[]> {
  const rows = await client.db.getAll<{ id: string }>(`SELECT id FROM "${table}" ${where}`)
  return rows.map((row) => row.id).sort()
}

/** Inserts categories into a workspace through REST as `writer`; answers their ids. */
export async function addCategories(writer: SignedIn, workspaceId: string, count: number, prefix = 'Category'): Promise<string[]> {
  const rows = Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    workspace_id: workspaceId,
    name: `${prefix} ${i}`,
    kind: 'expense',
    created_at: new Date().toISOString(),
  }))
  const { error } = await writer.client.from('categories').insert(rows)
  if (error) throw new Error(`insert failed: ${error.message}`)
  return rows.map((row) => row.id).sort()
}

/** The ids of a workspace's categories as the backend holds them, sorted. */
export async function backendCategoryIds(backend: TestBackend, workspaceId: string): Promise<string[]> {
  const result = await backend.db.query<{ id: string }>('select id from public.categories where workspace_id = $1', [workspaceId])
  return result.rows.map((row) => row.id).sort()
}
