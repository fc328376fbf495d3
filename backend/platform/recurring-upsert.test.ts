// Occurrences of recurring rules are generated on several devices under the same id.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PGlite } from '@electric-sql/pglite'
import { asUser } from './as-user'
import { openBackendDatabase } from './open-backend-database'
import { attempt, createTestWorkspace, patchRow, readRow, upsertRow, type TestWorkspace } from './testing/backend-fixture'

let db: PGlite
let ws: TestWorkspace
beforeAll(async () => {
  db = await openBackendDatabase()
  ws = await createTestWorkspace(db)
})
afterAll(async () => {
  await db.close()
})

function occurrence(id: string): Record<string, unknown> {
  return {
    id, workspace_id: ws.id, type: 'expense', amount: 5000, description: 'Rent',
    recurring_id: 'rule-1', recurring_date: '2025-01-31', occurred_at: '2025-01-31T08:00:00.000Z',
  }
}

describe('a second upload of an occurrence', () => {
  it.each(['contributor', 'admin'] as const)('by a %s keeps the stored row, edited or deleted', async (uploader) => {
    const edited = randomUUID()
    const deleted = randomUUID()
    await asUser(db, ws.contributor, async (tx) => {
      await upsertRow(tx, 'transactions', occurrence(edited))
      await upsertRow(tx, 'transactions', occurrence(deleted))
    })
    await asUser(db, ws.admin, async (tx) => {
      await patchRow(tx, 'transactions', edited, { amount: 5200, description: 'Rent, raised' })
      await patchRow(tx, 'transactions', deleted, { deleted_at: '2025-02-01T09:00:00.000Z' })
    })
    const before = [await readRow(db, 'transactions', edited), await readRow(db, 'transactions', deleted)]

    for (const id of [edited, deleted]) {
      expect(await attempt(db, ws[uploader], (tx) => upsertRow(tx, 'transactions', occurrence(id)))).toEqual({ ok: true, value: 0 })
    }
    expect([await readRow(db, 'transactions', edited), await readRow(db, 'transactions', deleted)]).toEqual(before)
  })

  it('does not shield an ordinary row: an admin\'s full upload still updates it', async () => {
    const id = randomUUID()
    await asUser(db, ws.admin, (tx) => upsertRow(tx, 'transactions', { id, workspace_id: ws.id, amount: 100 }))
    await asUser(db, ws.admin, (tx) => upsertRow(tx, 'transactions', { id, workspace_id: ws.id, amount: 200 }))
    expect(await readRow(db, 'transactions', id)).toMatchObject({ amount: 200 })
  })
})
