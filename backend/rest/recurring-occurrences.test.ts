// Occurrence ids are a public function of (rule, day), so the rules must keep anyone who can
// compute them from blocking or forging a workspace's occurrences.
import { randomUUID } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { recurringTransactionId } from '../../app/core/recurring/recurring-transaction-id'
import type { SignedIn, TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import { createWorkspace, type WorkspaceFixture } from '../testing/workspace-fixture'

let backend: TestBackend
let ws: WorkspaceFixture

useWorkspaceBackend((started) => ({ backend, ws } = started))

/**
 * Creates the rule through the signed-in client, so its `created_by` matches the caller. Each call
 * uses a fresh id, which keeps the derived occurrence ids of different tests apart.
 */
async function createRule(by: SignedIn, workspaceId = ws.workspaceId): Promise<string> {
  const id = randomUUID()
  const { error } = await by.client.from('recurring_transactions').upsert({
    id, workspace_id: workspaceId, type: 'expense', amount: 5000, frequency: 'monthly', every: 1,
    start_date: '2025-01-31', paused: 0, created_by: by.userId,
  })
  expect(error).toBeNull()
  return id
}

/**
 * Builds the row for a rule and day, with the id derived from those two. `fields` is spread last,
 * so a test can replace any value, for example the amount or `deleted_at`.
 */
async function occurrence(ruleId: string, day: string, by: SignedIn, fields: Record<string, unknown> = {}) {
  return {
    id: await recurringTransactionId(ruleId, day), workspace_id: ws.workspaceId, type: 'expense', amount: 5000,
    rate_e8: 100000000, base_amount: 5000, occurred_at: `${day}T08:00:00.000Z`, description: 'Rent', is_adjustment: 0,
    recurring_id: ruleId, recurring_date: day, created_by: by.userId, ...fields,
  }
}

/**
 * Reads as the owner, so the result is what the owner can see; when nothing matches it is an empty
 * array.
 */
async function stored(id: string) {
  const { data, error } = await ws.owner.client.from('transactions').select('id,workspace_id,amount,deleted_at').eq('id', id)
  expect(error).toBeNull()
  return data as { id: string; workspace_id: string; amount: number; deleted_at: string | null }[]
}

describe('a row squatting on an occurrence id', () => {
  // The squatters are given as functions because this table is built while tests are being
  // collected, before `ws` has been assigned.
  test.each([
    ['a viewer, in a workspace of its own', () => ws.viewer, true],
    ['an outsider who once saw the rule', () => ws.outsider, true],
    ['a contributor, in the same workspace without a rule', () => ws.contributor, false],
  ])('made by %s does not block the owner\'s occurrence', async (_label, squatter, ownWorkspace) => {
    const ruleId = await createRule(ws.owner)
    const day = '2030-03-31'
    const target = ownWorkspace ? await createWorkspace(squatter(), 'Mine') : ws.workspaceId
    // The row takes the occurrence's id but names no rule, so nothing besides the id ties it to
    // the recurring transaction.
    const squat = { id: await recurringTransactionId(ruleId, day), workspace_id: target, type: 'expense', amount: 1, created_by: squatter().userId }
    const squatted = await squatter().client.from('transactions').upsert(squat)
    // The squat has to succeed first; otherwise the owner's upload would meet no conflict and the
    // test would prove nothing.
    expect(squatted.error).toBeNull()

    const upload = await ws.owner.client.from('transactions').upsert(await occurrence(ruleId, day, ws.owner))
    expect(upload.error).toBeNull()
    expect(upload.status).toBe(201)
    // The id now belongs to the owner's workspace with amount 5000, not the squatter's 1, so the
    // upload took the place of the squatting row.
    expect(await stored(squat.id)).toEqual([{ id: squat.id, workspace_id: ws.workspaceId, amount: 5000, deleted_at: null }])
  })

  test('a forged occurrence of a rule in another workspace is squatting too', async () => {
    const ruleId = await createRule(ws.owner)
    const day = '2030-04-30'
    const mine = await createWorkspace(ws.viewer, 'Mine too')
    // Unlike the plain squat, this row names the owner's rule in `recurring_id`. `workspace_id`
    // and `amount` come after the spread so that they override the genuine values.
    const forged = await ws.viewer.client.from('transactions').upsert({ ...(await occurrence(ruleId, day, ws.viewer)), workspace_id: mine, amount: 1 })
    expect(forged.error).toBeNull()
    expect((await ws.owner.client.from('transactions').upsert(await occurrence(ruleId, day, ws.owner))).error).toBeNull()
    expect((await stored(await recurringTransactionId(ruleId, day)))[0]).toMatchObject({ workspace_id: ws.workspaceId, amount: 5000 })
  })

  // Both rows are uploaded, then an admin changes one amount to 5200 and marks the other deleted.
  // The repeated upload still carries 5000 and no deletion time, so finding 5200 and the deletion
  // time afterwards shows that the stored rows were kept.
  test('a second upload of a genuine occurrence keeps the stored row, edited or deleted', async () => {
    const ruleId = await createRule(ws.owner)
    const edited = await occurrence(ruleId, '2025-01-31', ws.owner)
    const deleted = await occurrence(ruleId, '2025-02-28', ws.owner)
    await ws.owner.client.from('transactions').upsert([edited, deleted])
    await ws.admin.client.from('transactions').update({ amount: 5200 }).eq('id', edited.id)
    await ws.admin.client.from('transactions').update({ deleted_at: '2025-03-01T09:00:00.000Z' }).eq('id', deleted.id)
    for (const row of [edited, deleted]) {
      const again = await ws.admin.client.from('transactions').upsert(row)
      // The repeat answers 201 like a first upload, although nothing in the stored row changes.
      expect(again.status).toBe(201)
    }
    expect((await stored(edited.id))[0]).toMatchObject({ amount: 5200, deleted_at: null })
    expect((await stored(deleted.id))[0]).toMatchObject({ amount: 5000, deleted_at: '2025-03-01T09:00:00.000Z' })
  })
})

describe('a contributor', () => {
  test('cannot forge or pre-delete an occurrence of a rule it did not create', async () => {
    const ruleId = await createRule(ws.owner)
    const forged = await ws.contributor.client.from('transactions').upsert(await occurrence(ruleId, '2030-05-31', ws.contributor, { amount: 999999 }))
    expect(forged.status).toBe(403)
    // These rows are dated in the future and already marked deleted. As the test above shows, a
    // stored occurrence outlives later uploads, so accepting them would leave the owner with
    // occurrences that were deleted before they came due.
    const futures = await Promise.all(['2030-06-30', '2030-07-31'].map((day) => occurrence(ruleId, day, ws.contributor, { deleted_at: '2025-01-01T00:00:00.000Z' })))
    expect((await ws.contributor.client.from('transactions').upsert(futures)).status).toBe(403)

    // The refused forgery must leave no trace: the owner's own upload for the same day goes
    // through and stores 5000, not 999999.
    expect((await ws.owner.client.from('transactions').upsert(await occurrence(ruleId, '2030-05-31', ws.owner))).error).toBeNull()
    expect((await stored(await recurringTransactionId(ruleId, '2030-05-31')))[0]).toMatchObject({ amount: 5000 })
    expect(await stored(futures[0]!.id)).toEqual([])
  })

  test('cannot give its own rule an id that is not the rule\'s occurrence id', async () => {
    const ruleId = await createRule(ws.contributor)
    // The random id comes after the spread and replaces the derived one; all other fields are
    // those of a genuine occurrence, so the id alone causes the refusal.
    const wrong = await ws.contributor.client.from('transactions').upsert({ ...(await occurrence(ruleId, '2025-01-31', ws.contributor)), id: randomUUID() })
    expect(wrong.status).toBe(403)
  })

  test('writes the occurrences of its own rules, and a second upload is accepted', async () => {
    const ruleId = await createRule(ws.contributor)
    const row = await occurrence(ruleId, '2025-01-31', ws.contributor)
    expect((await ws.contributor.client.from('transactions').upsert(row)).status).toBe(201)
    expect((await ws.contributor.client.from('transactions').upsert(row)).status).toBe(201)
    // Two accepted uploads still leave a single row, because both carry the same derived id.
    expect(await stored(row.id)).toHaveLength(1)
  })

  test('the owner and the admins still write occurrences of any rule of the workspace', async () => {
    const ruleId = await createRule(ws.contributor)
    // The row is created by the admin for a rule the contributor made, the combination that is
    // refused when a contributor tries it on the owner's rule.
    const row = await occurrence(ruleId, '2025-01-31', ws.admin)
    expect((await ws.admin.client.from('transactions').upsert(row)).status).toBe(201)
    expect(await stored(row.id)).toHaveLength(1)
  })
})
