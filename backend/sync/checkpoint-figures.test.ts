// Bucket figures carried op by op must equal a recount of the rows present at each head.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace } from '../testing/workspace-fixture'
import { SyncData } from './sync-data'
import { storedOps, type StoredOp } from './testing/captured-ops'

/**
 * Drives one backend through a long run of random writes and compares the figures SyncData gives
 * for each bucket with a plain recount from the stored ops. Heads are noted along the way, the ops
 * are read once after the last write, and each head is then checked against the ops up to it. The
 * recount is kept simple on purpose of being independent: it shares no code with the figures it
 * checks.
 */
let backend: TestBackend
let owner: SignedIn
beforeAll(async () => {
  backend = await startTestBackend()
  owner = await signIn(backend, `figures-${randomUUID().slice(0, 8)}@example.test`)
})
afterAll(async () => {
  await backend.close()
})

/** A small seeded generator (mulberry32), so a failure repeats. */
function seeded(seed: number): () => number {
  // The returned function keeps its state in seed, held to 32 bits by the | 0. The last step makes
  // the value unsigned and divides by 2 to the 32nd, so results run from 0 up to but not including
  // 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function recount(ops: StoredOp[], bucket: string, n: bigint): { count: number; checksum: number } {
  const newest = new Map<string, StoredOp>()
  // Later entries overwrite earlier ones under the same table and row, so the ops must come in
  // rising opId order for the newest to win.
  for (const op of ops) if (op.bucket === bucket && op.opId <= n) newest.set(`${op.tbl}/${op.rowId}`, op)
  const present = [...newest.values()].filter((op) => op.op === 'PUT')
  // The sum wraps at 2 to the 32nd: 4294967290 plus 10 gives 4. Reducing at each step also keeps
  // it well within exact number range.
  return { count: present.length, checksum: present.reduce((sum, op) => (sum + op.checksum) % 4294967296, 0) }
}

async function rest(request: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await request
  if (error) throw new Error(`REST write failed: ${JSON.stringify(error)}`)
}

describe('checkpointFigures', () => {
  it('equals a recount after 300 random writes over three workspaces, at several heads', async () => {
    // The seed repeats the choices and amounts, but the row and workspace ids are still random on
    // each run.
    const random = seeded(20250601)
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)]!
    const workspaces = [await createWorkspace(owner, 'A'), await createWorkspace(owner, 'B'), await createWorkspace(owner, 'C')]
    const rows: { id: string; ws: string }[] = []
    const links: { id: string; ws: string }[] = []
    const sync = new SyncData(backend.db)
    const heads: bigint[] = [0n]

    for (let step = 0; step < 300; step += 1) {
      const roll = random()
      // The first step must insert, since the branches below need a row to pick. After that the
      // roll decides: 35% inserts, 25% amount changes, 10% soft deletes or restores, and the rest
      // links.
      if (roll < 0.35 || rows.length === 0) {
        const row = { id: randomUUID(), ws: pick(workspaces) }
        rows.push(row)
        await rest(owner.client.from('transactions').insert({ id: row.id, workspace_id: row.ws, amount: Math.floor(random() * 1e6), description: `t${step}` }))
      } else if (roll < 0.6) {
        await rest(owner.client.from('transactions').update({ amount: Math.floor(random() * 1e6) }).eq('id', pick(rows).id))
      } else if (roll < 0.7) {
        const deleted = random() < 0.5 ? '2025-04-01T00:00:00.000Z' : null
        await rest(owner.client.from('transactions').update({ deleted_at: deleted }).eq('id', pick(rows).id))
      } else if (roll < 0.85 || links.length === 0) {
        const row = pick(rows)
        const link = { id: randomUUID(), ws: row.ws }
        links.push(link)
        await rest(owner.client.from('transaction_tags').insert({ id: link.id, workspace_id: link.ws, transaction_id: row.id, tag_id: 'tag' }))
      } else {
        // Taking the link out of the list as it is picked keeps a later step from deleting it
        // again.
        const [link] = links.splice(Math.floor(random() * links.length), 1)
        await rest(owner.client.from('transaction_tags').delete().eq('id', link!.id))
      }
      // Adds a head after steps 59, 119, 179, 239 and 299. With the 0n at the front, heads[5] is
      // the one after the last write.
      if (step % 60 === 59) heads.push(await sync.headOpId())
    }

    const ops = await storedOps(backend.db)
    // Heads between ops and before the first one count too.
    heads.push(ops[Math.floor(ops.length / 3)]!.opId + 1n, ops[0]!.opId - 1n)
    const buckets = [...workspaces.map((id) => `ws:${id}`), `user:${owner.userId}`]
    for (const n of heads) {
      const figures = await sync.checkpointFigures(buckets, n)
      // A bucket with no rows yet must still be reported, with count 0 and checksum 0, because the
      // recount gives an entry for each bucket asked for.
      expect(Object.fromEntries(figures), `head ${n}`).toEqual(Object.fromEntries(buckets.map((bucket) => [bucket, recount(ops, bucket, n)])))
    }
    // The comparison covers real figures: every workspace holds rows at the last head, some removed ones too.
    const last = await sync.checkpointFigures(buckets, heads[5]!)
    expect(workspaces.every((id) => last.get(`ws:${id}`)!.count > 1)).toBe(true)
    expect(ops.some((op) => op.op === 'REMOVE')).toBe(true)
  })
})
