/*
 * Runs RestTestConnector against a started backend and an in-process local database. Each upload
 * case writes rows locally with SQL, calls uploadData itself, then queries the backend's tables
 * directly, so nothing is uploaded until the test asks. Both ends count: the row's state on the
 * backend and an empty local upload queue afterwards. The backend and workspace are shared by all
 * cases, so rows get random ids and each case that uploads opens its own local database.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { appSchema } from '../../app/core/schema/app-schema'
import type { QuillmereDatabase } from '../../engine/database/quillmere-database'
import { openInProcessDatabase } from '../../engine/testing/in-process-adapter'
import { RestTestConnector } from '../../engine/testing/rest-test-connector'
import { until } from '../../engine/testing/sync-loop-fixture'
import type { TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import type { WorkspaceFixture } from '../testing/workspace-fixture'

let backend: TestBackend
let ws: WorkspaceFixture
const opened: QuillmereDatabase[] = []

// Both variables are unset until this callback runs, so read them only inside test bodies. Keep
// this call above the afterAll below, which relies on being registered later.
useWorkspaceBackend((started) => ({ backend, ws } = started))
// Runs before the backend closes: after-hooks run last registered first.
afterAll(async () => {
  await Promise.all(opened.map((database) => database.close()))
})

/**
 * The random filename gives each case an empty upload queue of its own; the list lets the
 * after-hook close every database, even when a case fails.
 */
async function localDatabase() {
  const database = await openInProcessDatabase({ schema: appSchema, filename: `${randomUUID()}.db` })
  opened.push(database)
  return database
}

/**
 * Gives undefined when the row is absent, which is how the cases tell that a change has not
 * arrived.
 */
const backendTag = async (id: string) =>
  (await backend.db.query<{ name: string }>('select name from public.tags where id = $1', [id])).rows[0]?.name

describe('the test connector', () => {
  it('uploads puts, patches and deletes, one local transaction per call, and completes them', async () => {
    const database = await localDatabase()
    const connector = new RestTestConnector(ws.owner.client, () => 'http://unused.test')
    const id = randomUUID()
    await database.execute('INSERT INTO tags (id, workspace_id, name) VALUES (?, ?, ?)', [id, ws.workspaceId, 'food'])
    await database.execute('UPDATE tags SET name = ? WHERE id = ?', ['groceries', id])
    // Both local statements are queued by now, yet this call sends just the first: the backend
    // still says 'food' until the second call brings 'groceries'.
    await connector.uploadData(database)
    expect(await backendTag(id)).toBe('food')
    await connector.uploadData(database)
    expect(await backendTag(id)).toBe('groceries')
    // Only link rows are deleted outright.
    const link = randomUUID()
    await database.execute('INSERT INTO transaction_tags (id, workspace_id, tag_id) VALUES (?, ?, ?)', [link, ws.workspaceId, id])
    await connector.uploadData(database)
    await database.execute('DELETE FROM transaction_tags WHERE id = ?', [link])
    await connector.uploadData(database)
    expect((await backend.db.query('select 1 from public.transaction_tags where id = $1', [link])).rows).toEqual([])
    await expect(database.getCrudBatch()).resolves.toBeNull()
    expect(connector.uploaded.map((entry) => entry.op)).toEqual(['PUT', 'PATCH', 'PUT', 'DELETE'])
  })

  it("drops a change the backend refuses (a viewer's insert) and completes it", async () => {
    const database = await localDatabase()
    const connector = new RestTestConnector(ws.viewer.client, () => 'http://unused.test')
    const id = randomUUID()
    await database.execute('INSERT INTO tags (id, workspace_id, name) VALUES (?, ?, ?)', [id, ws.workspaceId, 'nope'])
    await connector.uploadData(database)
    // 42501 is Postgres's code for insufficient privilege. The refusal lands in the discarded list
    // and uploadData still resolves, so the queue moves on.
    expect(connector.discarded.map(({ entry, error }) => [entry.id, error.code])).toEqual([[id, '42501']])
    expect(await backendTag(id)).toBeUndefined()
    await expect(database.getCrudBatch()).resolves.toBeNull()
  })

  it('holds an upload at its latch, before anything is sent', async () => {
    const database = await localDatabase()
    const connector = new RestTestConnector(ws.owner.client, () => 'http://unused.test')
    const id = randomUUID()
    await database.execute('INSERT INTO tags (id, workspace_id, name) VALUES (?, ?, ?)', [id, ws.workspaceId, 'held'])
    connector.latch.hold()
    const upload = connector.uploadData(database)
    // Without this wait, the missing row could just mean that the upload had not started yet.
    await until(() => connector.latch.waiting === 1, 'the held upload')
    expect(await backendTag(id)).toBeUndefined()
    connector.latch.release()
    await upload
    expect(await backendTag(id)).toBe('held')
  })

  it('gives the session token with the sync endpoint as credentials', async () => {
    const connector = new RestTestConnector(ws.owner.client, () => 'http://sync.test')
    await expect(connector.fetchCredentials()).resolves.toEqual({ endpoint: 'http://sync.test', token: ws.owner.session.access_token })
  })
})
