// The first download end to end: the Node sync client with the real core against the running
// stand-in, over REST writes of other members.
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appSchema } from '../../app/core/schema'
import { downloadOnlyConnector, openNodeSyncDatabase, type NodeSyncDatabase } from '../../engine/testing/node-sync-database'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'

let backend: TestBackend
const opened: NodeSyncDatabase[] = []
beforeAll(async () => {
  backend = await startTestBackend()
})
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
})
afterAll(async () => {
  await backend.close()
})

async function clientOf(user: SignedIn, options: Parameters<NodeSyncDatabase['connect']>[1] = {}) {
  const db = await openNodeSyncDatabase({ schema: appSchema })
  opened.push(db)
  const connector = downloadOnlyConnector(backend.syncUrl, async () => user.session.access_token)
  await db.connect(connector.options, { retryDelayMs: 200, ...options })
  return { db, connector }
}

function limit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms))])
}

describe('a new user', () => {
  it('reaches hasSynced with no rows', async () => {
    const user = await signIn(backend, `new-${randomUUID().slice(0, 8)}@example.test`)
    const { db } = await clientOf(user)
    await limit(db.waitForFirstSync(), 10_000, 'the first sync')
    expect(db.currentStatus.hasSynced).toBe(true)
    expect(await db.getAll('SELECT * FROM workspaces')).toEqual([])
  })
})
