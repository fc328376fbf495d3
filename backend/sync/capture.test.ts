// Change capture: what each write through the REST stand-in leaves in syncsvc.ops.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser } from '../platform'
import { upsertRow } from '../platform/testing/backend-fixture'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace } from '../testing/workspace-fixture'
import { expectedChecksum, storedOps } from './testing/captured-ops'

/**
 * Makes writes as a signed-in owner, then reads the ops they left in the log and checks their
 * bucket, kind, data, checksum and succession. The tests share one backend, owner and workspace,
 * so they pick out their own ops by a fresh row id or bucket. The rollback test compares the whole
 * log instead, and so needs no other write to run beside it.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

let backend: TestBackend
let owner: SignedIn
let ws: string
beforeAll(async () => {
  backend = await startTestBackend()
  owner = await signIn(backend, `capture-${randomUUID().slice(0, 8)}@example.test`)
  ws = await createWorkspace(owner)
})
afterAll(async () => {
  await backend.close()
})

/**
 * Turns a returned error into a thrown one, so a failed setup write stops the test where it
 * happens. The result type is only a cast: a write that selects nothing back may still give null,
 * so only a caller that asked for rows should use the result.
 */
async function rest<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await request
  if (error) throw new Error(`REST call failed: ${JSON.stringify(error)}`)
  return data as NonNullable<T>
}

/**
 * The given fields are spread last and so replace the defaults, even workspace_id. The shared
 * workspace id is read at call time, after beforeAll has set it.
 */
function transaction(id: string, fields: Record<string, unknown> = {}) {
  return { id, workspace_id: ws, type: 'expense', amount: 1250, occurred_at: '2025-03-01T10:00:00.000Z', description: 'Bread', ...fields }
}

describe('capture of writes', () => {
  it('gives an insert, an update and a soft delete three PUTs in ws:W, each superseding the one before', async () => {
    const id = randomUUID()
    await rest(owner.client.from('transactions').insert(transaction(id)))
    await rest(owner.client.from('transactions').update({ amount: 1300 }).eq('id', id))
    await rest(owner.client.from('transactions').update({ deleted_at: '2025-03-02T09:00:00.000Z' }).eq('id', id))

    const ops = await storedOps(backend.db, { rowId: id })
    // The soft delete is an update that sets deleted_at, so it leaves a PUT like the others and
    // not a REMOVE.
    expect(ops.map((op) => [op.bucket, op.op, op.tbl])).toEqual(Array(3).fill([`ws:${ws}`, 'PUT', 'transactions']))
    expect(ops[0]!.opId < ops[1]!.opId && ops[1]!.opId < ops[2]!.opId).toBe(true)
    // Each op points to the one that replaced it: the first to the second, the second to the
    // third, and the newest to null.
    expect(ops.map((op) => op.supersededBy)).toEqual([ops[1]!.opId, ops[2]!.opId, null])
    // A PUT holds the whole row and not just the change: the amount 1300 from the second write is
    // still there after a third write that sent only deleted_at.
    expect(JSON.parse(ops[2]!.data!)).toMatchObject({ amount: 1300, deleted_at: '2025-03-02T09:00:00.000Z' })
  })

  it('stores the row as REST reads it, without id, under a checksum of table, id and data', async () => {
    const id = randomUUID()
    // The accented letters and the check mark take more than one byte in UTF-8, so a checksum or a
    // copy made in the wrong encoding would show.
    await rest(owner.client.from('transactions').insert(transaction(id, { note: 'ünïcødé ✓', rate_e8: 100000000 })))
    const [row] = await rest(owner.client.from('transactions').select('*').eq('id', id))
    const [op] = await storedOps(backend.db, { rowId: id })

    // The op keeps the id in its own rowId field, so it is taken out of the REST row before the
    // two are compared.
    const { id: _id, ...withoutId } = row as Record<string, unknown>
    expect(JSON.parse(op!.data!)).toEqual(withoutId)
    expect(withoutId.created_at).toMatch(TIMESTAMP)
    expect(withoutId.updated_at).toMatch(TIMESTAMP)
    // The checksum is worked out from the stored text itself. Parsing it and writing it out again
    // could change spacing or key order, and with them the sum.
    expect(op!.checksum).toBe(expectedChecksum('transactions', id, op!.data!))
  })

  it('gives a deleted link row a REMOVE with checksum 0', async () => {
    const txId = randomUUID()
    const tagId = randomUUID()
    const linkId = randomUUID()
    await rest(owner.client.from('transactions').insert(transaction(txId)))
    await rest(owner.client.from('tags').insert({ id: tagId, workspace_id: ws, name: 'Food' }))
    await rest(owner.client.from('transaction_tags').insert({ id: linkId, workspace_id: ws, transaction_id: txId, tag_id: tagId }))
    await rest(owner.client.from('transaction_tags').delete().eq('id', linkId))

    const ops = await storedOps(backend.db, { rowId: linkId })
    // The PUT's checksum varies with the random ids, so any number will do; the REMOVE must have
    // no data and exactly 0.
    expect(ops.map((op) => [op.op, op.data === null, op.checksum])).toEqual([['PUT', false, expect.any(Number)], ['REMOVE', true, 0]])
    expect(ops[0]!.supersededBy).toBe(ops[1]!.opId)
  })

  it('puts a profile into user:U only', async () => {
    const member = await signIn(backend, `profile-${randomUUID().slice(0, 8)}@example.test`)
    await createWorkspace(member)
    await rest(member.client.from('profiles').upsert({ id: member.userId, first_name: 'Robin', updated_at: '2025-03-01T10:00:00.000Z' }))
    const ops = await storedOps(backend.db, { rowId: member.userId })
    // The ops were fetched by row id alone, so the table filter keeps the check to the profile's
    // own ops.
    expect(ops.filter((op) => op.tbl === 'profiles').map((op) => op.bucket)).toEqual([`user:${member.userId}`])
  })

  it('puts a new workspace and its owner\'s member row into ws:<its id>', async () => {
    const creator = await signIn(backend, `creator-${randomUUID().slice(0, 8)}@example.test`)
    const created = await createWorkspace(creator)
    const ops = await storedOps(backend.db, { bucket: `ws:${created}` })
    // The order matters too: the workspace row comes before the member row that refers to it.
    expect(ops.map((op) => [op.tbl, op.op])).toEqual([['workspaces', 'PUT'], ['workspace_members', 'PUT']])
    expect(ops[0]!.rowId).toBe(created)
    expect(JSON.parse(ops[1]!.data!)).toMatchObject({ workspace_id: created, user_id: creator.userId, role: 'owner' })
  })

  it('removes a row moved to another workspace from the old bucket and puts it into the new one', async () => {
    const other = await createWorkspace(owner, 'Other')
    const id = randomUUID()
    await rest(owner.client.from('wallets').insert({ id, workspace_id: ws, name: 'Cash', currency: 'EUR' }))
    // Uploads may not move rows; the database owner can.
    await backend.db.query('update public.wallets set workspace_id = $1 where id = $2', [other, id])

    const ops = await storedOps(backend.db, { rowId: id })
    // The single update gives two ops, a REMOVE in the old bucket and a PUT in the new one.
    expect(ops.map((op) => [op.bucket, op.op])).toEqual([[`ws:${ws}`, 'PUT'], [`ws:${ws}`, 'REMOVE'], [`ws:${other}`, 'PUT']])
    // Succession stays within a bucket: the REMOVE replaces the first PUT, while the PUT in the
    // new bucket replaces nothing, so both later ops end in null.
    expect(ops.map((op) => op.supersededBy)).toEqual([ops[1]!.opId, null, null])
  })

  it('leaves no op of a rolled-back write', async () => {
    // The whole log is kept for comparison, because a stray op could be under any row id or
    // bucket.
    const kept = await storedOps(backend.db)
    const id = randomUUID()
    // One request of two rows whose second is refused: the whole request rolls back.
    const { error } = await owner.client.from('transactions').insert([transaction(id), transaction(randomUUID(), { workspace_id: randomUUID() })])
    expect(error).not.toBeNull()
    // The upsert goes through before the callback throws. Expecting this very message shows that
    // the transaction was given up on purpose and not because the upsert failed.
    await expect(asUser(backend.db, owner.userId, async (tx) => {
      await upsertRow(tx, 'transactions', transaction(randomUUID()))
      throw new Error('abandoned')
    })).rejects.toThrow('abandoned')
    expect(await storedOps(backend.db)).toEqual(kept)
  })

  it('leaves no op of the occurrence upload the backend skips', async () => {
    const id = randomUUID()
    const occurrence = transaction(id, { recurring_id: 'rule-1', recurring_date: '2025-03-31' })
    await rest(owner.client.from('transactions').upsert(occurrence))
    // Sends the same occurrence again with another amount. The helper would throw on an error, so
    // the skipped write must still be answered as a success, and the log must hold just the first
    // PUT.
    await rest(owner.client.from('transactions').upsert({ ...occurrence, amount: 9999 }))
    expect((await storedOps(backend.db, { rowId: id })).map((op) => op.op)).toEqual(['PUT'])
  })
})
