// The shared sync worker against the stand-in: one sync client for all tabs, running over a
// connection it borrowed through a tab, and what happens when that tab closes mid-iteration.
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appSchema } from '../../app/core/schema'
import { LogLevels } from '../../engine/database/primitives/create-logger'
import { VfsName } from '../../engine/host/vfs-name'
import type { BucketStorageAdapter } from '../../engine/sync/bucket-storage-adapter'
import type { SyncStreamImplementation } from '../../engine/sync/sync-stream-implementation'
import { installFakeIndexedDb } from '../../engine/testing/fake-indexeddb'
import { installInProcessLockManager, InProcessLockManager } from '../../engine/testing/in-process-lock-manager'
import { NodeSyncRemote } from '../../engine/testing/node-sync-remote'
import { sharedSyncWorld, type SharedSyncTabDatabase } from '../../engine/testing/shared-sync-worker'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace } from '../testing/workspace-fixture'
import { addCategories } from './testing/sync-client'
import { syncState } from './testing/switches'

let backend: TestBackend
let owner: SignedIn
let workspaceId: string
beforeAll(async () => {
  backend = await startTestBackend()
  owner = await signIn(backend, `shared-${randomUUID().slice(0, 8)}@example.test`)
  workspaceId = await createWorkspace(owner, 'Shared tabs')
  await addCategories(owner, workspaceId, 3)
})
afterAll(async () => {
  await backend.close()
})

const undo: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const step of undo.splice(0).reverse()) await step()
})

const WAIT = { timeout: 20_000, interval: 20 }

/** The owner's connector: downloads, and uploads by completing the queue (the stand-in's REST is not needed here). */
function connector(uploads: string[]) {
  return {
    fetchCredentials: async () => ({ endpoint: backend.syncUrl, token: owner.session.access_token }),
    uploadData: async (db: SharedSyncTabDatabase) => {
      const batch = await db.getCrudBatch()
      if (!batch) return
      uploads.push(...batch.crud.map((entry) => entry.id))
      await batch.complete()
    },
  }
}

async function categoryNames(db: SharedSyncTabDatabase, prefix: string): Promise<string[]> {
  const rows = await db.getAll<{ name: string }>('SELECT name FROM categories WHERE name LIKE ? ORDER BY name', [`${prefix}%`])
  return rows.map((row) => row.name)
}

async function openStreams(clientId: string): Promise<number> {
  return (await syncState(backend.syncUrl)).clients[clientId]?.open ?? 0
}

/**
 * Two tabs; the first lends the worker its connection. `fresh` puts the second tab's
 * connection in a host of its own (the file in IndexedDB), as when tabs keep the database in
 * dedicated workers; otherwise both are clients of the one host.
 */
async function twoTabs(fresh: boolean) {
  const locks = new InProcessLockManager('origin')
  if (fresh) {
    // The hosts and the back-end's own file locks share one origin's lock table.
    undo.push(installFakeIndexedDb().restore, installInProcessLockManager(locks).restore)
  }
  const world = sharedSyncWorld({
    recording: false,
    locks,
    random: () => 0,
    createRemote: (sync, logger) => new NodeSyncRemote(sync, logger),
  })
  undo.push(() => world.close())
  const options = fresh ? { filename: 'tabs.db', vfs: VfsName.IDBBatchAtomicVFS, isSharedWorker: false } : undefined
  const first = options ? world.addHost({ ...options, name: 'host-a' }) : world.host
  const second = options ? world.addHost({ ...options, name: 'host-b' }) : world.host
  const lender = await world.openDatabaseTab({ schema: appSchema, on: first })
  const uploads: string[] = []
  // A long retry delay: only an immediate restart brings the later row in time.
  await lender.connect(connector(uploads), { retryDelayMs: 60_000 })
  await vi.waitFor(() => expect(lender.currentStatus.hasSynced).toBe(true), WAIT)
  const other = await world.openDatabaseTab({ schema: appSchema, on: second })
  // Every tab connects; each connect restarts the one sync of the worker.
  const restartedAt = Date.now()
  await other.connect(connector(uploads), { retryDelayMs: 60_000 })
  const clientId = await lender.bucketStorageAdapter.getClientId()
  const sync = () => world.service.connectionManager.syncStreamImplementation as SyncStreamImplementation
  // Between two lines: the restarted iteration has applied its checkpoint and the stream is idle.
  await vi.waitFor(async () => {
    expect(sync().syncStatus.lastSyncedAt?.getTime()).toBeGreaterThanOrEqual(restartedAt)
    expect(await openStreams(clientId)).toBe(1)
  }, WAIT)
  const opened = (await syncState(backend.syncUrl)).clients[clientId]!.opened
  return { world, lender, other, uploads, clientId, sync, opened }
}

describe('the lending tab closes between two lines of an iteration', () => {
  it.each([
    ['the next connection comes from the same host: the iteration goes on on the same stream', false],
    ['the next connection comes from a fresh host: "No iteration is active", then "start" at once', true],
  ])('%s', async (_name, fresh) => {
    const { world, lender, other, clientId, sync, opened } = await twoTabs(fresh)
    const wakeUpload = vi.spyOn(sync(), 'triggerCrudUpload')

    await lender.close({ disconnect: false })
    expect(world.consoleLogger.messages(LogLevels.info)).toContain('Aborting open connection because associated tab closed.')
    expect(wakeUpload).toHaveBeenCalled()

    const [later] = await addCategories(owner, workspaceId, 1, `Later ${fresh}`)
    expect(later).toBeDefined()
    await vi.waitFor(async () => expect(await categoryNames(other, `Later ${fresh}`)).toEqual([`Later ${fresh} 0`]), WAIT)

    const restarted = world.consoleLogger.messages(LogLevels.info).includes('Sync error after changed connection, retrying immediately')
    expect(restarted).toBe(fresh)
    const { clients } = await syncState(backend.syncUrl)
    expect(clients[clientId]).toMatchObject({ open: 1, opened: fresh ? opened + 1 : opened })
    expect(world.consoleLogger.messages(LogLevels.error)).toEqual([])
  })
})

describe('writes through any tab', () => {
  it("wake the worker's upload loop, which uploads through the newest tab", async () => {
    const { other, uploads, sync } = await twoTabs(false)
    const adapter = sync().options.adapter as BucketStorageAdapter
    const crudUpdates = vi.fn()
    adapter.registerListener({ crudUpdate: crudUpdates })
    await other.execute('INSERT INTO categories (id, workspace_id, name, kind, created_at) VALUES (uuid(), ?, ?, ?, ?)', [
      workspaceId,
      'Written in the second tab',
      'expense',
      new Date().toISOString(),
    ])
    await vi.waitFor(() => expect(crudUpdates).toHaveBeenCalled(), WAIT)
    await vi.waitFor(() => expect(uploads).toHaveLength(1), WAIT)
    expect(await other.getAll('SELECT id FROM qm_crud')).toEqual([])
  })
})
