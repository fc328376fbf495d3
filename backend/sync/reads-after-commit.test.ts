// The service reads only committed writes: notifications once per committed transaction,
// reads that wait for an open write transaction, op ids in commit order.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { asUser } from '../platform'
import { upsertRow } from '../platform/testing/backend-fixture'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace } from '../testing/workspace-fixture'
import { SyncData } from './sync-data'
import { storedOps } from './testing/captured-ops'

/**
 * Checks that open or rolled-back writes stay invisible to `SyncData`, both in its notifications
 * and in its reads. `heldWrite` keeps a transaction open at a known point, the test starts other
 * work meanwhile, and `settle` gives that work a chance to finish too early. Then the test
 * releases the transaction and compares the results with `storedOps`. The tests share one
 * workspace, so they measure from a head or by row id rather than expecting an empty bucket.
 */
let backend: TestBackend
let sync: SyncData
let owner: SignedIn
let ws: string
beforeAll(async () => {
  backend = await startTestBackend()
  sync = new SyncData(backend.db)
  owner = await signIn(backend, `reads-${randomUUID().slice(0, 8)}@example.test`)
  ws = await createWorkspace(owner)
})
afterAll(async () => {
  await backend.close()
})

/**
 * Sends all rows in one insert request, which the notification test relies on to count three rows
 * as one transaction.
 */
async function insertThroughRest(count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, () => randomUUID())
  const { error } = await owner.client.from('transactions').insert(ids.map((id) => ({ id, workspace_id: ws, amount: 1 })))
  if (error) throw new Error(`REST write failed: ${error.message}`)
  return ids
}

/** A write transaction as a REST request runs it, held open after its insert until released. */
function heldWrite(outcome: 'commit' | 'roll back') {
  // Promise executors run synchronously, so both functions are assigned before the transaction
  // below starts.
  let release!: () => void
  let inserted!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const insertedOnce = new Promise<void>((resolve) => (inserted = resolve))
  const id = randomUUID()
  const done = asUser(backend.db, owner.userId, async (tx) => {
    await upsertRow(tx, 'transactions', { id, workspace_id: ws, amount: 7 })
    // Tells the test that the row is written but not committed; the transaction then stays open
    // until `release` is called.
    inserted()
    await gate
    // Throwing out of the callback is what makes the transaction roll back.
    if (outcome === 'roll back') throw new Error('rolled back on purpose')
  }).catch((error: Error) => {
    // The deliberate error ends here, so `done` resolves for a rollback too, while a failed commit
    // still rejects.
    if (outcome === 'commit') throw error
  })
  // Callers await `inserted`, start the competing work, call `release`, then await `done`.
  // Awaiting `done` before the release would hang.
  return { id, release, inserted: insertedOnce, done }
}

/** Lets queued work run: a read wrongly served inside the open transaction would resolve now. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve))
}

describe('notifications', () => {
  it('reach the listener once per committed write transaction and never for a rolled-back one', async () => {
    let calls = 0
    const stop = await sync.onOpsCommitted(() => (calls += 1))
    try {
      await insertThroughRest(3)
      await vi.waitFor(() => expect(calls).toBe(1), { timeout: 5000 })
      const rolledBack = heldWrite('roll back')
      await rolledBack.inserted
      rolledBack.release()
      await rolledBack.done
      await insertThroughRest(1)
      // Had the rolled-back write notified, the count would pass 2 by now.
      await vi.waitFor(() => expect(calls).toBe(2), { timeout: 5000 })
      // Reaching 2 does not rule out a late third call, so queued work runs once more before the
      // final check.
      await settle()
      expect(calls).toBe(2)
    } finally {
      // Removes the listener even when an expectation fails, so later writes do not reach it.
      await stop()
    }
  })
})

describe('reads during an open write transaction', () => {
  it.each(['commit', 'roll back'] as const)('wait for it to %s and then see exactly what it committed', async (outcome) => {
    // Taken before the write opens, since a head read during it would wait for its end.
    const before = await sync.headOpId()
    const write = heldWrite(outcome)
    await write.inserted
    let answered = false
    // Not awaited: the read can only answer after the release further down, and the flag shows
    // whether it answered sooner.
    const head = sync.headOpId().finally(() => (answered = true))
    // The current head cannot be the upper bound, as reading it is waiting too. 2^62 stands in as
    // a bound that still fits a Postgres bigint.
    const pages = sync.opsToSend(`ws:${ws}`, before, 2n ** 62n).next()
    await settle()
    expect(answered).toBe(false)
    write.release()
    await write.done

    const ops = await storedOps(backend.db, { rowId: write.id })
    const sentPage = await pages
    if (outcome === 'commit') {
      // The write appended a single op, so its id is the new head.
      expect(await head).toBe(ops[0]!.opId)
      expect(sentPage.done ? [] : sentPage.value.ops.map((op) => op.id)).toEqual([write.id])
    } else {
      expect(ops).toEqual([])
      expect(await head).toBe(before)
      // With nothing above `before`, the generator returns without yielding a page.
      expect(sentPage.done).toBe(true)
    }
  })

  it('gives two concurrent writers op ids in commit order', async () => {
    const first = heldWrite('commit')
    await first.inserted
    // The second writer's request arrives while the first transaction is open.
    const second = insertThroughRest(1)
    // The second insert is left pending on purpose: awaiting it before the release would hang if
    // it has to wait for the first transaction.
    await settle()
    first.release()
    const [secondId] = await second
    await first.done
    const [firstOp] = await storedOps(backend.db, { rowId: first.id })
    const [secondOp] = await storedOps(backend.db, { rowId: secondId })
    expect(firstOp!.opId < secondOp!.opId).toBe(true)
  })
})
