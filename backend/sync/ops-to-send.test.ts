// The ops a stream sends for a head: live ops only, REMOVEs only to clients that hold the bucket,
// pages within the line limits, and a head that later writes do not change.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser } from '../platform'
import { patchRow } from '../platform/testing/backend-fixture'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace } from '../testing/workspace-fixture'
import { PAGE_BYTES } from './ops-to-send'
import { SyncData } from './sync-data'
import type { OpsPage, SyncOp } from './sync-types'
import { storedOps } from './testing/captured-ops'

/**
 * Runs `SyncData.opsToSend` against a started test backend and compares what it yields with the
 * stored ops that `storedOps` reads for the same bucket. A test writes rows, takes a head with
 * `headOpId`, then reads the bucket up to that head. The order matters, because an op appended
 * after the head was taken lies outside the read. The backend and the owner are shared, so each
 * test writes to a workspace, and thus a bucket, of its own.
 */
let backend: TestBackend
let sync: SyncData
let owner: SignedIn
let paged: string
let large: string
beforeAll(async () => {
  backend = await startTestBackend()
  sync = new SyncData(backend.db)
  owner = await signIn(backend, `send-${randomUUID().slice(0, 8)}@example.test`)
  // Made before the long fixture inserts: the test client's idle keep-alive connection may be
  // closed by the server meanwhile, and a request on it would fail.
  paged = await createWorkspace(owner, 'Paged')
  large = await createWorkspace(owner, 'Large rows')
})
afterAll(async () => {
  await backend.close()
})

/**
 * A failed write comes back in the resolved value, so without this check it would only show up
 * later as a missing op.
 */
async function rest(request: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await request
  if (error) throw new Error(`REST write failed: ${JSON.stringify(error)}`)
}

async function allPages(bucket: string, after: bigint, n: bigint): Promise<OpsPage[]> {
  const pages: OpsPage[] = []
  for await (const page of sync.opsToSend(bucket, after, n)) pages.push(page)
  return pages
}

/**
 * Drops the page boundaries, for tests that look only at which ops go out and in what order.
 */
async function sent(bucket: string, after: bigint, n: bigint): Promise<SyncOp[]> {
  return (await allPages(bucket, after, n)).flatMap((page) => page.ops)
}

/** Inserts `count` transactions into the workspace in one transaction, as its owner (a fixture). */
async function bulkInsert(ws: string, count: number, note = ''): Promise<void> {
  await asUser(backend.db, owner.userId, (tx) =>
    tx.query(
      `insert into public.transactions (id, workspace_id, amount, note)
       select gen_random_uuid()::text, $1, g, $3 from generate_series(1, $2::int) g`,
      [ws, count, note],
    ),
  )
}

describe('opsToSend', () => {
  it('sends from 0 only the newest op of each present row, and the REMOVEs from a later op id', async () => {
    const ws = await createWorkspace(owner)
    const bucket = `ws:${ws}`
    const edited = randomUUID()
    const link = randomUUID()
    await rest(owner.client.from('transactions').insert({ id: edited, workspace_id: ws, amount: 1 }))
    // Supersedes the op of the insert: the transaction now has two stored ops, and only the newer
    // one may be sent.
    await rest(owner.client.from('transactions').update({ amount: 2 }).eq('id', edited))
    await rest(owner.client.from('transaction_tags').insert({ id: link, workspace_id: ws, transaction_id: edited, tag_id: 'x' }))
    await rest(owner.client.from('transaction_tags').delete().eq('id', link))
    const stored = await storedOps(backend.db, { bucket })
    const head = await sync.headOpId()

    // Nothing of the deleted link appears here: its PUT is superseded by the REMOVE, and a read
    // from 0 leaves REMOVEs out.
    const fromStart = await sent(bucket, 0n, head)
    expect(fromStart.map((op) => [op.table, op.op])).toEqual([['workspaces', 'PUT'], ['workspace_members', 'PUT'], ['transactions', 'PUT']])
    expect(JSON.parse(fromStart[2]!.data!)).toMatchObject({ amount: 2 })
    expect(fromStart.map((op) => op.op_id)).toEqual(stored.filter((op) => op.supersededBy === null && op.op === 'PUT').map((op) => op.opId.toString()))

    // `stored[1]` is the second of the two ops that creating the workspace appends, so this read
    // begins with the transaction. A client that is already past 0 may hold the link, so its
    // REMOVE is sent now, with null data and checksum 0.
    const afterCreation = await sent(bucket, stored[1]!.opId, head)
    expect(afterCreation.map((op) => [op.table, op.id, op.op, op.data, op.checksum])).toEqual([
      ['transactions', edited, 'PUT', expect.any(String), stored.find((op) => op.rowId === edited && op.supersededBy === null)!.checksum],
      ['transaction_tags', link, 'REMOVE', null, 0],
    ])
    // The range excludes `after` and includes the head, so equal bounds select nothing and the
    // generator ends without a page.
    expect(await sent(bucket, head, head)).toEqual([])
  })

  it('sends for an earlier head the op that was newest then, and nothing above it', async () => {
    const ws = await createWorkspace(owner)
    const id = randomUUID()
    await rest(owner.client.from('transactions').insert({ id, workspace_id: ws, amount: 1 }))
    const head = await sync.headOpId()
    await rest(owner.client.from('transactions').update({ amount: 2 }).eq('id', id))
    // The update's op id is above this head, so the insert's op counts as not yet superseded and
    // amount 1 is what goes out.
    const ops = await sent(`ws:${ws}`, 0n, head)
    expect(ops.filter((op) => op.id === id).map((op) => JSON.parse(op.data!).amount)).toEqual([1])
    // Op ids travel as decimal strings. Compared as text, '10' would sort below '9', hence the
    // BigInt.
    expect(ops.every((op) => BigInt(op.op_id) <= head)).toBe(true)
  })

  it('pages 1000 ops at most, ascending, and an update committed between pages changes nothing sent for the head', async () => {
    const bucket = `ws:${paged}`
    // With the two ops from creating the workspace the bucket holds 2502, which makes pages of
    // 1000, 1000 and 502.
    await bulkInsert(paged, 2500)
    const head = await sync.headOpId()
    const expected = (await storedOps(backend.db, { bucket })).map((op) => op.opId.toString())

    const pages = sync.opsToSend(bucket, 0n, head)
    // The generator is lazy: this runs the first page's query only, and the second waits until the
    // loop below asks for it.
    const first = (await pages.next()).value as OpsPage
    // A row of a later page changes while the head's pages are read.
    const later = expected[1500]!
    const laterRow = (await storedOps(backend.db, { bucket })).find((op) => op.opId.toString() === later)!
    // Index 1500 falls in the second page, which is not queried yet. The patch appends an op above
    // the head that supersedes the old one, so the old op must still be sent and the new one must
    // not.
    await asUser(backend.db, owner.userId, (tx) => patchRow(tx, 'transactions', laterRow.rowId, { amount: -1 }))
    const remaining: OpsPage[] = []
    for await (const page of pages) remaining.push(page)

    const all = [first, ...remaining]
    expect(all.map((page) => page.ops.length)).toEqual([1000, 1000, 502])
    expect(all.map((page) => page.last.toString())).toEqual(all.map((page) => page.ops.at(-1)!.op_id))
    expect(all.flatMap((page) => page.ops.map((op) => op.op_id))).toEqual(expected)
  })

  it('keeps each page under 16 MiB of line text', async () => {
    const bucket = `ws:${large}`
    // Quotes double in the line's JSON text, so the data of 12 rows of 1 MiB needs two pages.
    await bulkInsert(large, 12, '"'.repeat(1024 * 1024))
    const pages = await allPages(bucket, 0n, await sync.headOpId())
    // A quote takes two bytes in the row's JSON and four once the op is stringified around it, so
    // a row is about 4 MiB. Three fit in a page and a fourth would reach the limit.
    expect(pages.length).toBeGreaterThan(1)
    for (const page of pages) {
      // Measures as `opsToSend` does: the UTF-8 bytes of each op's JSON plus one.
      const bytes = page.ops.reduce((sum, op) => sum + Buffer.byteLength(JSON.stringify(op)) + 1, 0)
      expect(bytes).toBeLessThan(PAGE_BYTES)
    }
    // Twelve rows plus the two creation ops; an op lost or repeated where a page is split would
    // change the count.
    expect(pages.flatMap((page) => page.ops).length).toBe(14)
  })
})
