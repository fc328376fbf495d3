// Local writes end to end: two Node clients of one workspace upload through REST with the test
// connector, take write checkpoints from the sync stand-in and get their rows back.
import { describe, expect, it, vi } from 'vitest'
import { MAX_OP_ID } from '../../engine/sync/bucket-storage-adapter'
import type { TestBackend } from '../testing/test-backend'
import { workspaceFixture } from '../testing/workspace-fixture'
import { addTransaction, closeUploadingClients, uploadingClient, writeCheckpoints, type UploadingClient } from './testing/uploading-client'
import { useSyncBackend } from './testing/use-sync-backend'

let backend: TestBackend
// The variable is set in a `beforeAll` hook, so `backend` can be read inside tests and helpers but
// not while the module loads.
useSyncBackend((started) => (backend = started), closeUploadingClients)

const WAIT = { timeout: 15_000, interval: 20 }

interface Row {
  id: string
  amount: number
  /**
   * Null as long as only the local insert exists, because `addTransaction` does not write this
   * column. A value therefore shows that the backend's version of the row has come down.
   */
  created_at: string | null
}

const localRow = (client: UploadingClient, id: string) =>
  client.db.getOptional<Row>('SELECT id, amount, created_at FROM transactions WHERE id = ?', [id])

const localRows = (client: UploadingClient) => client.db.getAll<{ id: string; amount: number }>('SELECT id, amount FROM transactions ORDER BY id')

async function backendRows(workspaceId: string): Promise<{ id: string; amount: number }[]> {
  // The amount is read as text and turned into a number below, so that results compare directly
  // with `localRows`. Both queries order by id because `toEqual` also compares the order.
  const result = await backend.db.query<{ id: string; amount: string }>(
    'select id, amount::text from public.transactions where workspace_id = $1 order by id',
    [workspaceId],
  )
  return result.rows.map((row) => ({ id: row.id, amount: Number(row.amount) }))
}

/** The newest downloaded version of a row, as the core keeps it. */
async function downloaded(client: UploadingClient, id: string): Promise<Record<string, unknown> | undefined> {
  // Takes the entry with the highest op id outside bucket 0, whether or not it has been applied to
  // the table that the app reads. That lets a test see a download that is still held back. No
  // entry and an entry without data both give undefined.
  const row = await client.db.getOptional<{ data: string | null }>(
    'SELECT data FROM qm_oplog WHERE row_id = ? AND bucket <> 0 ORDER BY op_id DESC LIMIT 1',
    [id],
  )
  return row?.data ? (JSON.parse(row.data) as Record<string, unknown>) : undefined
}

async function synced(...clients: UploadingClient[]): Promise<void> {
  await Promise.all(clients.map((client) => vi.waitFor(() => expect(client.db.currentStatus.hasSynced).toBe(true), WAIT)))
}

/** Amounts of one row in a live query, every result in order. */
function watchAmount(client: UploadingClient, id: string): (number | undefined)[] {
  // The returned array keeps growing after the function returns. A result without the row adds
  // undefined, so a row that arrives later may read as [undefined, 1200].
  const seen: (number | undefined)[] = []
  const controller = new AbortController()
  client.db.watch<{ amount: number }>('SELECT amount FROM transactions WHERE id = ?', [id], {
    onResult: (result) => void seen.push(result.array[0]?.amount),
  }, { signal: controller.signal })
  // Ends the live query together with its client, so callers have nothing to stop themselves.
  client.db.registerListener({ closing: () => controller.abort() })
  return seen
}

describe('a write of A', () => {
  it('made offline reaches the backend, moves the target from MAX_OP_ID to W, returns stamped and shows on B; B edits it back to A', async () => {
    const ws = await workspaceFixture(backend)
    const a = await uploadingClient(backend, ws.owner)
    const b = await uploadingClient(backend, ws.admin)
    await b.connect()
    await synced(b)
    const id = await addTransaction(a, ws.workspaceId, 1200)
    const onB = watchAmount(b, id)

    // Must be held before connecting. The upload can then run, but the write checkpoint request
    // after it stops at the latch, which keeps the state in between still enough to check.
    a.db.json.latch.hold()
    await a.connect()
    // One waiting request means the upload is over and the checkpoint id is not known yet. So the
    // backend already has 1200, the target is still MAX_OP_ID, and A's own row has no
    // `created_at`.
    await vi.waitFor(() => expect(a.db.json.latch.waiting).toBe(1), WAIT)
    expect(await backendRows(ws.workspaceId)).toEqual([{ id, amount: 1200 }])
    expect(await a.target()).toBe(MAX_OP_ID)
    expect((await localRow(a, id))!.created_at).toBeNull()

    a.db.json.latch.release()
    // The local insert left `created_at` empty, so a timestamp here proves that the downloaded row
    // replaced the local one.
    await vi.waitFor(async () => expect((await localRow(a, id))?.created_at).toMatch(/^\d{4}-\d\d-\d\dT/), WAIT)
    const [w] = writeCheckpoints(a)
    expect(a.db.json.paths).toEqual([`/write-checkpoint2.json?client_id=${encodeURIComponent(await a.db.bucketStorageAdapter.getClientId())}`])
    expect(await a.target()).toBe(w)
    await vi.waitFor(() => expect(onB.at(-1)).toBe(1200), WAIT)

    await b.db.execute('UPDATE transactions SET amount = ? WHERE id = ?', [1500, id])
    await vi.waitFor(async () => expect((await localRow(a, id))?.amount).toBe(1500), WAIT)
    expect(await backendRows(ws.workspaceId)).toEqual([{ id, amount: 1500 }])
  })

  it('made during its GET leads to a second GET before the first row applies', async () => {
    const ws = await workspaceFixture(backend)
    const a = await uploadingClient(backend, ws.owner)
    await a.connect()
    await synced(a)
    const first = await addTransaction(a, ws.workspaceId, 100)
    let second: string | undefined
    const appliedAtSecondGet: (string | null | undefined)[] = []
    // Runs ahead of each checkpoint request. The first run adds another row while that request is
    // under way, so its answer no longer covers all local writes. The next run notes whether the
    // first row has been applied by then.
    a.db.json.before = async () => {
      if (second === undefined) second = await addTransaction(a, ws.workspaceId, 200)
      else appliedAtSecondGet.push((await localRow(a, first))?.created_at)
    }
    await vi.waitFor(async () => {
      expect((await localRow(a, first))?.created_at).toBeTruthy()
      expect((await localRow(a, second!))?.created_at).toBeTruthy()
    }, WAIT)
    expect(a.db.json.paths).toHaveLength(2)
    // A single null means that the hook ran exactly twice and that the first row was present but
    // unstamped at the second request. A missing row would have given undefined.
    expect(appliedAtSecondGet).toEqual([null])
    expect(a.logger.records.some((record) => record.message.startsWith('New data uploaded since write checkpoint'))).toBe(true)
  })
})

describe("A's offline edit of a row B changed later", () => {
  it("keeps A's value through every control call while held, and both end with the backend's (A's)", async () => {
    const ws = await workspaceFixture(backend)
    const a = await uploadingClient(backend, ws.owner)
    const b = await uploadingClient(backend, ws.admin)
    await Promise.all([a.connect(), b.connect()])
    const id = await addTransaction(b, ws.workspaceId, 10)
    await vi.waitFor(async () => expect((await localRow(a, id))?.amount).toBe(10), WAIT)
    // Offline, A's edit to 20 stays in its queue while B's 30 goes up.
    await a.db.disconnect()

    await a.db.execute('UPDATE transactions SET amount = ? WHERE id = ?', [20, id])
    await b.db.execute('UPDATE transactions SET amount = ? WHERE id = ?', [30, id])
    // B's 30 has to be in the backend before A reconnects. Only then is A's 20 the later upload
    // and the value both sides should end with.
    await vi.waitFor(async () => expect(await backendRows(ws.workspaceId)).toEqual([{ id, amount: 30 }]), WAIT)

    // After every control call of A's sync client, what A's view shows.
    const shown: (number | undefined)[] = []
    const adapter = a.db.bucketStorageAdapter
    // Bound before the method is replaced, so the wrapper reaches the real one with its own
    // `this`. The wrapper reads the row after the call has finished, catching even a value that
    // would show only briefly.
    const control = adapter.control.bind(adapter)
    adapter.control = async (operation, payload) => {
      const result = await control(operation, payload)
      // Target reads are left out because the test makes them itself through `a.target()`;
      // counting them would add samples that did not come from the sync stream.
      if (operation !== 'target_checkpoint_request_id') shown.push((await localRow(a, id))?.amount)
      return result
    }
    // Two latches split the way back into steps: the first stops A's upload, the second the
    // checkpoint request that follows it. Both must be held before `connect`.
    a.connector.latch.hold()
    a.db.json.latch.hold()
    await a.connect()
    await vi.waitFor(() => expect(a.connector.latch.waiting).toBe(1), WAIT)
    // The checkpoint carrying B's 30 has arrived and is held back.
    await vi.waitFor(async () => expect(await downloaded(a, id)).toMatchObject({ amount: 30 }), WAIT)

    // Only the upload is let go. The backend moves from 30 to 20 while A still has no write
    // checkpoint.
    a.connector.latch.release()
    await vi.waitFor(() => expect(a.db.json.latch.waiting).toBe(1), WAIT)
    await vi.waitFor(async () => expect(await backendRows(ws.workspaceId)).toEqual([{ id, amount: 20 }]), WAIT)
    // Remembered so the later length check can prove that samples were also taken after the
    // release. Without it, the set comparison could pass on earlier samples alone.
    const beforeRelease = shown.length

    a.db.json.latch.release()
    await vi.waitFor(async () => {
      expect(writeCheckpoints(a)).toHaveLength(1)
      expect(await a.target()).toBe(writeCheckpoints(a)[0])
      expect(await downloaded(a, id)).toMatchObject({ amount: 20 })
      expect(await a.db.getOptional("SELECT 1 FROM qm_oplog WHERE pending <> 0")).toBeNull()
    }, WAIT)
    await vi.waitFor(async () => expect((await localRow(b, id))?.amount).toBe(20), WAIT)
    expect(shown.length).toBeGreaterThan(beforeRelease)
    // One sample of 30, or of undefined for a missing row, would add a second member to the set
    // and fail the test.
    expect(new Set(shown)).toEqual(new Set([20]))
    expect((await localRow(a, id))!.amount).toBe(20)
  })
})

describe('a change the backend refuses', () => {
  it("(a viewer's insert, dropped by the connector) is gone from the viewer after the next checkpoint", async () => {
    const ws = await workspaceFixture(backend)
    const v = await uploadingClient(backend, ws.viewer)
    await v.connect()
    await synced(v)
    const id = await addTransaction(v, ws.workspaceId, 999)
    // The insert succeeds locally, and the refusal shows only at upload, where the connector
    // records the entry as discarded. The row is expected to leave the local table after that,
    // hence the separate wait.
    await vi.waitFor(() => expect(v.connector.discarded.map(({ entry }) => entry.id)).toEqual([id]), WAIT)
    await vi.waitFor(async () => expect(await localRow(v, id)).toBeNull(), WAIT)
    expect(await backendRows(ws.workspaceId)).toEqual([])
  })
})

describe('50 interleaved writes of A and B', () => {
  it('end with both databases equal to the backend, none missing', async () => {
    const ws = await workspaceFixture(backend)
    const a = await uploadingClient(backend, ws.owner)
    const b = await uploadingClient(backend, ws.admin)
    await Promise.all([a.connect(), b.connect()])
    await synced(a, b)
    const shared = await addTransaction(a, ws.workspaceId, 0)
    const written: string[] = [shared]
    for (let i = 1; i <= 50; i++) {
      // Even passes write as A, odd ones as B, and each fifth pass updates the shared row instead
      // of inserting. Passes 5, 10 and so on to 50 make 10 updates, leaving 40 inserts, so
      // `written` ends with 41 ids including the shared one.
      const writer = i % 2 === 0 ? a : b
      if (i % 5 === 0) await writer.db.execute('UPDATE transactions SET amount = ? WHERE id = ?', [i, shared])
      else written.push(await addTransaction(writer, ws.workspaceId, i))
      // A short pause on each third pass gives uploads and downloads room to run between the
      // writes.
      if (i % 3 === 0) await new Promise((resolve) => setTimeout(resolve, 5))
    }
    await vi.waitFor(async () => {
      // Read again on each attempt, since uploads may still be arriving. Checking the ids against
      // `written` first keeps two clients that merely agree on an incomplete backend from passing.
      const expected = await backendRows(ws.workspaceId)
      expect(expected.map((row) => row.id).sort()).toEqual([...written].sort())
      expect(await localRows(a)).toEqual(expected)
      expect(await localRows(b)).toEqual(expected)
    }, { timeout: 30_000, interval: 50 })
    // Pass 50 is the last update of the shared row, made by A.
    expect((await backendRows(ws.workspaceId)).find((row) => row.id === shared)!.amount).toBe(50)
  })
})
