// Checkpoint-request mode end to end: Node clients with the real core against the sync
// stand-in, seeding each iteration, posting the next id after an upload, waiting for it.
import { randomUUID } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { CheckpointRequest } from '../../engine/sync/checkpoint-request'
import { CHECKPOINT_REQUEST_PATH } from '../../engine/sync/checkpoint-request-call'
import type { SyncImplementation } from '../../engine/sync/sync-implementation'
import type { TestBackend } from '../testing/test-backend'
import { workspaceFixture } from '../testing/workspace-fixture'
import { setSyncSwitches } from './testing/switches'
import { addTransaction, closeUploadingClients, uploadingClient, type UploadingClient } from './testing/uploading-client'
import { useSyncBackend } from './testing/use-sync-backend'

/**
 * Connects real uploading clients to the sync backend and follows checkpoint requests from the
 * posted id to the id the core reports as applied. One group covers the normal course, another
 * withholds the acknowledgement and checks how a waiting caller fails, and the last measures the
 * delay between failing iterations. Server behaviour is changed through switches, which must be
 * set before the client's next stream begins. The tests watch the client's status and its recorded
 * requests.
 */
let backend: TestBackend
useSyncBackend((started) => (backend = started), closeUploadingClients)

const WAIT = { timeout: 15_000, interval: 20 }
const REQUESTS = { checkpointMode: 'requests' } as const

/** The ids this client posted as checkpoint requests, in order, with the client id each carried. */
function posted(client: UploadingClient): { client_id: string; checkpoint_request_id: string }[] {
  // Reads the requests the client recorded and keeps those to the checkpoint route, so the seed of
  // an iteration counts as well as the post after an upload.
  return client.db.json.requests.filter((request) => request.path === CHECKPOINT_REQUEST_PATH).map((request) => JSON.parse(request.body!))
}

/**
 * Gives null until the core reports an applied request. The ids are decimal strings, so compare
 * them by size only after BigInt.
 */
const applied = (client: UploadingClient) => client.db.currentStatus.core?.internal_last_applied_checkpoint_request_id ?? null

async function connected(client: UploadingClient, options = {}): Promise<void> {
  // The options come last, so a caller can replace the mode, as the legacy case below does.
  await client.connect({ ...REQUESTS, ...options })
  await vi.waitFor(() => expect(client.db.currentStatus.connected).toBe(true), WAIT)
}

describe('connect in requests mode', () => {
  it('seeds the core\'s current id, gets it acknowledged, then posts the next id after an upload and applies it', async () => {
    const ws = await workspaceFixture(backend)
    const a = await uploadingClient(backend, ws.owner)
    const clientId = await a.db.bucketStorageAdapter.getClientId()
    await connected(a)
    const current = await a.db.bucketStorageAdapter.readCheckpointRequestId('current')
    // Waits for the seeded id to be applied before anything is written, so that the second post
    // can only belong to the upload.
    await vi.waitFor(() => expect(applied(a)).toBe(current), WAIT)
    expect(posted(a)[0]).toEqual({ client_id: clientId, checkpoint_request_id: current })
    expect(a.db.json.paths.some((path) => path.startsWith('/write-checkpoint2.json'))).toBe(false)

    const id = await addTransaction(a, ws.workspaceId, 700)
    await vi.waitFor(() => expect(posted(a)).toHaveLength(2), WAIT)
    const next = posted(a)[1]!
    expect(next.client_id).toBe(clientId)
    // Compared as numbers, since as strings '9' would come after '10'.
    expect(BigInt(next.checkpoint_request_id)).toBeGreaterThan(BigInt(current))
    // An id beyond the expected one also counts, as the core may already have moved on. Until
    // something is applied, '0' stands in for null.
    await vi.waitFor(() => expect(BigInt(applied(a) ?? '0')).toBeGreaterThanOrEqual(BigInt(next.checkpoint_request_id)), WAIT)
    expect(await a.target()).toBe(next.checkpoint_request_id)
    // The row came back from the service, stamped.
    const row = await a.db.getOptional<{ created_at: string | null }>('SELECT created_at FROM transactions WHERE id = ?', [id])
    expect(row?.created_at).toMatch(/^\d{4}-/)
  })
})

describe('requestCheckpoint', () => {
  it('resolves waitForSync after the apply; on an applied id waitForSync makes no request, even disconnected', async () => {
    const ws = await workspaceFixture(backend)
    const a = await uploadingClient(backend, ws.owner)
    await connected(a)
    const request = await a.db.requestCheckpoint()
    // requestId is a bigint while the posted body carries a string, hence the conversion.
    expect(request.requestId).toBe(BigInt(posted(a).at(-1)!.checkpoint_request_id))
    await request.waitForSync({ signal: AbortSignal.timeout(15_000) })
    expect(request.hasSynced).toBe(true)

    await a.db.disconnect()
    const requests = a.db.json.requests.length
    // Built by hand from the id and the database, this object has no memory of the earlier wait,
    // so it must find from the client's state that the id is already applied. The request count
    // was taken after disconnecting, so any new call would show.
    await new CheckpointRequest(request.requestId, a.db).waitForSync()
    expect(a.db.json.requests).toHaveLength(requests)
  })
})

describe('waitForSync on an id never acknowledged', () => {
  async function unacknowledged(options = {}): Promise<{ client: UploadingClient; request: CheckpointRequest }> {
    const ws = await workspaceFixture(backend)
    const client = await uploadingClient(backend, ws.owner)
    await connected(client, options)
    // The seed must be applied before acknowledgements are withheld; otherwise the seed itself
    // would stay open. Only the request made afterwards is left waiting.
    await vi.waitFor(() => expect(applied(client)).not.toBeNull(), WAIT)
    await setSyncSwitches(backend.syncUrl, { withholdRequestAck: true })
    return { client, request: await client.db.requestCheckpoint() }
  }

  /** Makes the running iteration end and start again at once: a changed subscription list. */
  function restart(client: UploadingClient): void {
    const sync = client.db.syncStreamImplementation as SyncImplementation
    // The random name makes the list differ from the one before on each call.
    sync.updateSubscriptions([{ name: `other-${randomUUID()}`, params: null }])
  }

  it('fails with the disconnected error after disconnect(), and with the legacy error once connected in legacy mode', async () => {
    const { client, request } = await unacknowledged()
    // Starts waiting before the disconnect and checks the result after it, which covers a wait cut
    // off midway. The call after it covers a wait begun when the client is already disconnected.
    const waiting = request.waitForSync()
    await client.db.disconnect()
    await expect(waiting).rejects.toThrow('Cannot request checkpoints, sync client is disconnected.')
    await expect(request.waitForSync()).rejects.toThrow('Cannot request checkpoints, sync client is disconnected.')
    await connected(client, { checkpointMode: 'legacy' })
    await expect(request.waitForSync()).rejects.toThrow('Connected with legacy checkpoint mode, cannot request checkpoints.')
    expect(request.hasSynced).toBe(false)
  })

  it('fails with the download error as cause when the stream fails while waiting', async () => {
    const { client, request } = await unacknowledged()
    const waiting = request.waitForSync()
    // Set before the restart, so the very next stream request gets the 500. The high count keeps
    // the retries failing too.
    await setSyncSwitches(backend.syncUrl, { status: { path: '/sync/stream', status: 500, times: 1000 } })
    restart(client)
    // Turns the rejection into a value so that both message and cause can be checked. Should the
    // wait succeed, failure is undefined and the next line fails.
    const failure = (await waiting.then(
      () => undefined,
      (error: unknown) => error,
    )) as Error
    expect(failure.message).toBe('Sync error while waiting for checkpoint request')
    // The cause must be the same object as the one in the status, not just an equal error.
    expect(failure.cause).toBe(client.db.currentStatus.clientState.downloadError)
    expect(String((failure.cause as Error).message)).toContain('500')
  })

  it('fails with the disconnected error once the status is neither connected nor connecting', async () => {
    const { client, request } = await unacknowledged()
    const waiting = request.waitForSync()
    // The next stream ends normally after its first line: the iteration closes without an error.
    await setSyncSwitches(backend.syncUrl, { endAfterLines: 1 })
    restart(client)
    await expect(waiting).rejects.toThrow('Cannot request checkpoints, sync client is disconnected.')
    // With no download error in the status, this case is kept apart from the failing stream above,
    // which rejects with a different message.
    expect(client.db.currentStatus.clientState.downloadError).toBeUndefined()
  })

  it('fails with the signal\'s reason when it aborts', async () => {
    const { request } = await unacknowledged()
    const controller = new AbortController()
    const waiting = request.waitForSync({ signal: controller.signal })
    const reason = new Error('no longer wanted')
    controller.abort(reason)
    // The wait rejects with the very object given to abort, without wrapping it. The next line
    // checks the same for a signal that was aborted before the wait began.
    await expect(waiting).rejects.toBe(reason)
    await expect(request.waitForSync({ signal: controller.signal })).rejects.toBe(reason)
  })
})

describe('a failing stream route with a working checkpoint route', () => {
  // Every iteration seeds a request and fails at the stream before the (slower) checkpoint
  // route answers, so the state stays pending while an upload pass waits for readiness. The
  // waiting pass may cut one retry delay short; the end of each iteration must not cut more.
  it('keeps the retry delay between iterations while an upload waits for a checkpoint request', async () => {
    const ws = await workspaceFixture(backend)
    const a = await uploadingClient(backend, ws.owner)
    const adapter = a.db.bucketStorageAdapter
    const starts: number[] = []
    // Bound to the adapter because the wrapper below calls it as a bare function. The wrapper
    // notes the time of each 'start' and passes every call on unchanged.
    const control = adapter.control.bind(adapter)
    adapter.control = (operation, payload) => {
      if (operation === 'start') starts.push(Date.now())
      return control(operation, payload)
    }
    await setSyncSwitches(backend.syncUrl, { status: { path: '/sync/stream', status: 500, times: 1000 } })
    // Held before the client connects, so it is already in force when the first iteration starts.
    // The transaction is also queued beforehand, so there is something to upload from the
    // beginning.
    a.db.json.latch.hold()
    await addTransaction(a, ws.workspaceId, 300)
    await a.connect({ ...REQUESTS, retryDelayMs: 5000 })
    await vi.waitFor(() => expect(a.connector.uploaded).toHaveLength(1), WAIT)
    // Four starts give three gaps. With one of them cut short, the other two still take about ten
    // seconds, which fits the 25-second limit.
    await vi.waitFor(() => expect(starts.length).toBeGreaterThanOrEqual(4), { timeout: 25_000, interval: 50 })
    const gaps = starts.slice(1).map((time, i) => time - starts[i]!)
    // The 500 ms below the set delay allow for timing noise. Gaps of 120, 5003 and 5001 pass with
    // one short gap; 120, 90 and 5001 do not.
    expect(gaps.filter((gap) => gap < 4500).length, `gaps ${gaps.join(', ')}`).toBeLessThanOrEqual(1)
    // Confirms that calls were still being held during the run; without them the gaps would say
    // nothing about a pending request.
    expect(a.db.json.latch.waiting).toBeGreaterThanOrEqual(3)
  }, 40_000)
})
