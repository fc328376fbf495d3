// The first download end to end: the Node sync client with the real core against the running
// stand-in, while other members write through REST.
import { randomUUID } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { signIn, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace, invite, join } from '../testing/workspace-fixture'
import { addCategories, backendCategoryIds, closeSyncClients, firstSync, localIds, syncClient } from './testing/sync-client'
import { setSyncSwitches, syncState } from './testing/switches'
import { useSyncBackend } from './testing/use-sync-backend'

/**
 * Runs real sync clients against a started backend and compares their local rows with what members
 * wrote through the API. `useSyncBackend` hands over the backend and is given the function that
 * closes the clients. Besides the rows, the tests read the service's own record of each client's
 * streams, which tells whether rows came over the open stream or after a reconnect, and how many
 * lines of each kind were sent.
 */
let backend: TestBackend
useSyncBackend((started) => (backend = started), closeSyncClients)

/**
 * Keeps the addresses of different tests apart, so that each signs in users of its own.
 */
const tag = () => randomUUID().slice(0, 8)

/**
 * The member joins through an invitation before this returns, so a client started afterwards finds
 * the workspace in its first download.
 */
async function sharedWorkspace(): Promise<{ owner: SignedIn; member: SignedIn; workspaceId: string }> {
  const t = tag()
  const owner = await signIn(backend, `owner-${t}@example.test`)
  const member = await signIn(backend, `member-${t}@example.test`)
  const workspaceId = await createWorkspace(owner, 'Shared')
  await join(member, await invite(owner, workspaceId, 'contributor', null))
  return { owner, member, workspaceId }
}

describe('a new user', () => {
  it('reaches hasSynced with no rows', async () => {
    const client = await syncClient(backend, await signIn(backend, `new-${tag()}@example.test`))
    await firstSync(client)
    expect(await localIds(client, 'workspaces')).toEqual([])
  })
})

describe('writes of another member', () => {
  it.each(['ndjson', 'bson'] as const)('reach the local views within 2 s on the open stream, %s framing', async (framing) => {
    // Has to be set before the client connects, as its single stream is opened with this framing.
    await setSyncSwitches(backend.syncUrl, { framing })
    const { owner, member, workspaceId } = await sharedWorkspace()
    const client = await syncClient(backend, member)
    await firstSync(client)
    // The first sync is complete before the categories are written, so they can arrive only as
    // later changes.
    expect(await localIds(client, 'workspaces')).toEqual([workspaceId])

    const ids = await addCategories(owner, workspaceId, 3)
    await vi.waitFor(async () => expect(await localIds(client, 'categories')).toEqual(ids), { timeout: 2000, interval: 20 })
    const seen = (await syncState(backend.syncUrl)).clients[client.clientId]!
    // One stream opened and still open: the rows came over it and not through a reconnect.
    expect(seen).toMatchObject({ opened: 1, open: 1 })
    expect(seen.streams[0]!.framing).toBe(framing)
  })
})

describe('a reconnect after 1,000 rows', () => {
  it('asks from where each bucket stands and gets a checkpoint without ops, which applies', async () => {
    const { owner, member, workspaceId } = await sharedWorkspace()
    // Written before the client exists, so all 1,000 rows belong to its first download.
    const ids = await addCategories(owner, workspaceId, 1000)
    const client = await syncClient(backend, member)
    await firstSync(client, 20_000)
    expect(await localIds(client, 'categories')).toEqual(ids)
    const firstStream = (await syncState(backend.syncUrl)).clients[client.clientId]!.streams[0]!
    // The head of the last checkpoint on the first stream is the position from which the workspace
    // bucket must be asked for after the reconnect.
    const head = firstStream.lastCheckpoint!.head
    await client.db.disconnect()

    // Taken before connecting again. The old sync time is still set, so only a later one proves
    // that the new stream's checkpoint was applied.
    const syncedBefore = client.db.currentStatus.lastSyncedAt!.getTime()
    await client.db.connect({ quillmereEndpoint: backend.syncUrl, authenticator: { resolveCredentials: async () => member.session.access_token }, retryDelayMs: 200 })
    await vi.waitFor(() => expect(client.db.currentStatus.lastSyncedAt!.getTime()).toBeGreaterThan(syncedBefore), { timeout: 10_000, interval: 20 })
    const second = (await syncState(backend.syncUrl)).clients[client.clientId]!.streams[1]!
    // The user's bucket is checked only for being asked for with some position, while the
    // workspace bucket must resume exactly at the old head.
    expect(Object.fromEntries(second.requested.map((bucket) => [bucket.name, bucket.after]))).toEqual({
      [`user:${member.userId}`]: expect.any(String),
      [`ws:${workspaceId}`]: head,
    })
    // Nothing was written in between, so one checkpoint and its completion are enough, without any
    // line of ops.
    expect(second.lines).toMatchObject({ checkpoint: 1, ops: 0, checkpoint_done: 1 })
    expect(await localIds(client, 'categories')).toEqual(ids)
  })
})

describe('membership', () => {
  it('brings a workspace with accept_invitation, takes it away with remove_member, and brings it back whole', async () => {
    const t = tag()
    const owner = await signIn(backend, `owner-${t}@example.test`)
    const member = await signIn(backend, `member-${t}@example.test`)
    const workspaceId = await createWorkspace(owner, 'Shared')
    const ids = await addCategories(owner, workspaceId, 20)
    const ownerClient = await syncClient(backend, owner)
    const memberClient = await syncClient(backend, member)
    await Promise.all([firstSync(ownerClient), firstSync(memberClient)])
    // The categories exist already, but the member has not joined yet and must not see them.
    expect(await localIds(memberClient, 'categories')).toEqual([])

    await join(member, await invite(owner, workspaceId, 'contributor', null))
    await vi.waitFor(async () => expect(await localIds(memberClient, 'categories')).toEqual(ids), { timeout: 5000, interval: 20 })

    const { error } = await owner.client.rpc('remove_member', { p_ws: workspaceId, p_user: member.userId })
    expect(error).toBeNull()
    await vi.waitFor(async () => expect(await localIds(memberClient, 'categories')).toEqual([]), { timeout: 5000, interval: 20 })
    expect(await localIds(memberClient, 'workspaces')).toEqual([])
    // The removal takes the rows from the removed member's client only; the owner keeps all
    // twenty.
    expect(await localIds(ownerClient, 'categories')).toEqual(ids)

    // No category is written between the removal and this second joining, so the old rows
    // themselves have to be sent again.
    await join(member, await invite(owner, workspaceId, 'viewer', null))
    await vi.waitFor(async () => expect(await localIds(memberClient, 'categories')).toEqual(ids), { timeout: 5000, interval: 20 })
    expect(await localIds(memberClient, 'categories')).toEqual(await backendCategoryIds(backend, workspaceId))
    // Joining, removal and joining again were all carried by the one stream opened at the start.
    expect((await syncState(backend.syncUrl)).clients[memberClient.clientId]!.opened).toBe(1)
  })
})
