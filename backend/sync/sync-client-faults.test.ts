// The Node sync client against the stand-in when things go wrong or tokens run out: expired
// and expiring tokens, a wrong checksum, streams that end early or never answer; and the
// write checkpoint and user agent as the client's own code sends them.
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SyncStatus } from '../../engine/sync/sync-status'
import { NodeSyncRemote } from '../../engine/testing/node-sync-remote'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace, invite, join } from '../testing/workspace-fixture'
import { storedOps } from './testing/captured-ops'
import { signTestToken } from './testing/raw-stream'
import { addCategories, backendCategoryIds, closeSyncClients, firstSync, localIds, syncClient, type SyncClient } from './testing/sync-client'
import { resetSyncSwitches, setSyncSwitches, syncState } from './testing/switches'

let backend: TestBackend
let key: Uint8Array
let owner: SignedIn
let member: SignedIn
let workspaceId: string
let categoryIds: string[]
beforeAll(async () => {
  // Short enough for the service's keep-alives to fall within these tests: about ten fit into the
  // 2-second token used below.
  backend = await startTestBackend({ env: { BACKEND_SYNC_KEEPALIVE_MS: '200' } })
  key = await backend.signingKey()
  const t = randomUUID().slice(0, 8)
  owner = await signIn(backend, `owner-${t}@example.test`)
  member = await signIn(backend, `member-${t}@example.test`)
  workspaceId = await createWorkspace(owner, 'Shared')
  await join(member, await invite(owner, workspaceId, 'contributor', null))
  // Exactly these 30 are expected locally by the expired-token test. A later test adds two more to
  // the same workspace, so tests after it must compare with the backend's current rows instead.
  categoryIds = await addCategories(owner, workspaceId, 30)
})
afterEach(async () => {
  await closeSyncClients()
  await resetSyncSwitches(backend.syncUrl)
})
afterAll(async () => {
  await backend.close()
})

/** Tokens from a list, then the member's session token for good. */
function tokens(...first: Promise<string>[]): () => Promise<string> {
  // Each fetch uses up one token of the list. The promises are created by the caller, so a token's
  // lifetime starts when the test builds the list, not when the client fetches it.
  return async () => (first.length > 0 ? first.shift()! : member.session.access_token)
}

async function streamsOf(client: SyncClient) {
  // Empty until the client's first stream is recorded, so a wait can poll it from the start.
  // Closed streams stay in the list, in opening order.
  return (await syncState(backend.syncUrl)).clients[client.clientId]?.streams ?? []
}

const errorMessage = (status: SyncStatus) => (status.downloadError as Error | undefined)?.message

describe('tokens', () => {
  it('an expired token: the stream answers 401, the client drops it and syncs with a fresh one', async () => {
    const client = await syncClient(backend, tokens(signTestToken(key, member.userId, { expiresInSeconds: -5 })))
    await firstSync(client)
    // Searches the whole status history, because by now the client has synced and its latest
    // status need not carry the error.
    expect(client.statuses.some((status) => (status.downloadError as { status?: number } | undefined)?.status === 401)).toBe(true)
    expect(client.counts.invalidations).toBeGreaterThanOrEqual(1)
    // One fetch for the expired token and at least one for the fresh one. It is a lower bound, so
    // a further retry doesn't fail the test.
    expect(client.counts.fetches).toBeGreaterThanOrEqual(2)
    expect(await localIds(client, 'categories')).toEqual(categoryIds)
  })

  it('a token about to expire is renewed before it does, and the stream restarts at once without a status change', async () => {
    // The retry delay of 5000 ms is longer than the 3000 ms wait below, so a second stream seen in
    // time can't have come through the ordinary retry.
    const client = await syncClient(backend, tokens(signTestToken(key, member.userId, { expiresInSeconds: 2 })), { retryDelayMs: 5000 })
    await firstSync(client)
    await vi.waitFor(async () => expect((await streamsOf(client)).length).toBe(2), { timeout: 3000, interval: 20 })
    const [first, second] = await streamsOf(client)
    // Less than the first token's 2-second life lies between the two openings.
    expect(Date.parse(second!.openedAt) - Date.parse(first!.openedAt)).toBeLessThan(2000)
    expect(client.counts.fetches).toBe(2)
    // Skips the statuses from before the connection. Were none connected, findIndex would give -1,
    // slice would keep just the last status, and the check below would fail as it should.
    const sinceConnected = client.statuses.slice(client.statuses.findIndex((status) => status.connected))
    expect(sinceConnected.every((status) => status.connected && status.downloadError === undefined)).toBe(true)
  })
})

describe('the write checkpoint', () => {
  it('is at least every op of the writes before it and comes back on the client\'s open stream within 1 s', async () => {
    const client = await syncClient(backend, owner)
    await firstSync(client)
    const written = await addCategories(owner, workspaceId, 2, 'Checkpointed')
    // A separate remote asks for the checkpoint, but with the owner's token and the running
    // client's id, since checkpoints are stored per user and client.
    const remote = new NodeSyncRemote({ fetchCredentials: async () => ({ endpoint: backend.syncUrl, token: owner.session.access_token }) })
    const answer = (await remote.fetchAndDecodeJson({ path: `/write-checkpoint2.json?client_id=${client.clientId}` })) as { data: { write_checkpoint: string } }
    const checkpoint = answer.data.write_checkpoint
    // A decimal string without leading zeros, which also rules out 0, the answer when there are no
    // ops at all.
    expect(checkpoint).toMatch(/^[1-9][0-9]*$/)
    for (const id of written) for (const op of await storedOps(backend.db, { rowId: id })) expect(BigInt(checkpoint)).toBeGreaterThanOrEqual(op.opId)
    // Looks at the stream that was already open before the writes; the time-out is the 1-second
    // limit the test promises.
    await vi.waitFor(async () => expect((await streamsOf(client))[0]!.lastCheckpoint!.write_checkpoint).toBe(checkpoint), { timeout: 1000, interval: 20 })
  })

  it('the client sends its user agent, which the state view shows', async () => {
    const client = await syncClient(backend, member)
    await firstSync(client)
    expect(String((await streamsOf(client))[0]!.headers['x-user-agent'])).toMatch(/^quillmere-client\/1\.6\.0/)
  })
})

describe('faults', () => {
  it('one wrong checksum: the client drops the stream, downloads the bucket again from 0 and ends equal to the backend', async () => {
    await setSyncSwitches(backend.syncUrl, { wrongChecksum: `ws:${workspaceId}` })
    const client = await syncClient(backend, member)
    await firstSync(client)
    const [first, second] = await streamsOf(client)
    expect(first!.open).toBe(false)
    // A bucket missing from the request counts as starting from 0, the same as one named with
    // after 0.
    expect(second!.requested.find((bucket) => bucket.name === `ws:${workspaceId}`)?.after ?? '0').toBe('0')
    // Equal op counts show that the second stream sent the whole bucket again and not just a
    // remainder.
    expect(second!.opsSent[`ws:${workspaceId}`]).toBe(first!.opsSent[`ws:${workspaceId}`])
    expect(await localIds(client, 'categories')).toEqual(await backendCategoryIds(backend, workspaceId))
  })

  it('a stream that ends after K lines is retried after the delay', async () => {
    await setSyncSwitches(backend.syncUrl, { endAfterLines: 2 })
    const client = await syncClient(backend, member, { retryDelayMs: 1000 })
    await vi.waitFor(async () => expect((await streamsOf(client)).length).toBe(2), { timeout: 5000, interval: 20 })
    // Left on, the switch would go on cutting streams short, and the first sync awaited below
    // might never finish.
    await resetSyncSwitches(backend.syncUrl)
    const [first, second] = await streamsOf(client)
    expect(first!.linesSent).toBe(2)
    // 900 rather than 1000 leaves some slack, as the opening times are taken on the service's side
    // and the delay runs in the client.
    expect(Date.parse(second!.openedAt) - Date.parse(first!.openedAt)).toBeGreaterThanOrEqual(900)
    await firstSync(client)
  })

  it('a held stream fails with the connection time-out', async () => {
    await setSyncSwitches(backend.syncUrl, { holdStreams: true })
    const client = await syncClient(backend, member, { connectTimeoutMs: 500 })
    // Checks every status so far, since a later attempt may already have replaced the one with the
    // time-out. The 500 in the text is the connectTimeoutMs given above.
    await vi.waitFor(() => expect(client.statuses.map(errorMessage)).toContain('Sync stream connection timed out after 500ms'), { timeout: 5000, interval: 20 })
  })
})
