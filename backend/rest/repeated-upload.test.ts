// A lost acknowledgement makes the app send an upload again; a contributor's second upsert of
// a row it created must not come back refused.
import { randomUUID } from 'node:crypto'
import { expect, test } from 'vitest'
import type { TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import type { WorkspaceFixture } from '../testing/workspace-fixture'

let backend: TestBackend
let ws: WorkspaceFixture

useWorkspaceBackend((started) => ({ backend, ws } = started))

/**
 * Builds a transaction created by the contributor unless `fields`, which is spread last, says
 * otherwise. Each call draws a new id, so a test that repeats an upload must reuse the same
 * object.
 */
function expense(fields: Record<string, unknown> = {}) {
  return {
    id: randomUUID(), workspace_id: ws.workspaceId, type: 'expense', amount: 1250, rate_e8: 100000000, base_amount: 1250,
    occurred_at: '2025-03-01T10:00:00.000Z', description: 'Bread', is_adjustment: 0, created_by: ws.contributor.userId, ...fields,
  }
}

async function stored(id: string) {
  // `updated_at` is selected so that a rewrite with identical values would still show up if it
  // moved the timestamp.
  const { data } = await ws.owner.client.from('transactions').select('amount,description,updated_at').eq('id', id).single()
  return data as { amount: number; description: string; updated_at: string }
}

test('a contributor\'s repeated upsert of its own transaction is accepted and changes nothing', async () => {
  const row = expense()
  expect((await ws.contributor.client.from('transactions').upsert(row)).status).toBe(201)
  const first = await stored(row.id)
  const again = await ws.contributor.client.from('transactions').upsert(row)
  expect(again.error).toBeNull()
  expect(again.status).toBe(201)
  expect(await stored(row.id)).toEqual(first)
})

// The first row changes the amount from 1250 to 99 on the contributor's own transaction; the
// second changes nothing but targets the admin's. Creators are given as keys because `ws` is not
// yet assigned when this table is built.
test.each([
  ['a changed upsert of its own row', 'contributor', { amount: 99 }],
  ['the same upsert of a row the admin created', 'admin', {}],
] as const)('%s is still refused', async (_label, creator, change) => {
  const row = expense({ created_by: ws[creator].userId })
  expect((await ws[creator].client.from('transactions').upsert(row)).status).toBe(201)
  const before = await stored(row.id)
  expect((await ws.contributor.client.from('transactions').upsert({ ...row, ...change })).status).toBe(403)
  // A 403 alone would not show that the stored row was left untouched.
  expect(await stored(row.id)).toEqual(before)
})
