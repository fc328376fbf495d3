// The history of changes: one entry per change of an application row, read by admins.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase } from './database'
import { asUser } from './as-user'
import { openTestDatabase } from './testing/test-database'
import { callProcedure, createTestWorkspace, patchRow, upsertRow, type TestWorkspace } from './testing/backend-fixture'

interface Entry {
  workspace_id: string
  changed_at: string
  changed_by: string | null
  action: string
  table_name: string
  old_row: Record<string, unknown> | null
  new_row: Record<string, unknown> | null
}

let db: BackendDatabase
let ws: TestWorkspace
beforeAll(async () => {
  db = await openTestDatabase()
  ws = await createTestWorkspace(db)
})
afterAll(async () => {
  await db.close()
})

async function entriesFor(rowId: string): Promise<Entry[]> {
  const result = await db.query<Entry>(
    `select workspace_id, changed_at, changed_by, action, table_name, old_row, new_row from audit_log
     where coalesce(new_row, old_row) ->> 'id' = $1 order by id`, [rowId])
  return result.rows
}

describe('audit_log', () => {
  it('records an insert, an update with both rows, a soft delete and a restore', async () => {
    const id = randomUUID()
    await asUser(db, ws.contributor, (tx) => upsertRow(tx, 'transactions', { id, workspace_id: ws.id, amount: 1200, description: 'Lunch' }))
    await asUser(db, ws.admin, (tx) => patchRow(tx, 'transactions', id, { amount: 1500 }))
    await asUser(db, ws.admin, (tx) => patchRow(tx, 'transactions', id, { deleted_at: '2025-03-01T10:00:00.000Z' }))
    await asUser(db, ws.owner, (tx) => patchRow(tx, 'transactions', id, { deleted_at: null }))

    const entries = await entriesFor(id)
    expect(entries.map((e) => [e.action, e.changed_by])).toEqual([
      ['insert', ws.contributor], ['update', ws.admin], ['delete', ws.admin], ['restore', ws.owner],
    ])
    for (const entry of entries) {
      expect(entry).toMatchObject({ workspace_id: ws.id, table_name: 'transactions' })
      expect(entry.changed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    }
    expect(entries[0]!.old_row).toBeNull()
    expect(entries[1]!.old_row).toMatchObject({ amount: 1200, description: 'Lunch' })
    expect(entries[1]!.new_row).toMatchObject({ amount: 1500, description: 'Lunch', updated_by: ws.admin })
    expect(entries[2]!.new_row).toMatchObject({ deleted_at: '2025-03-01T10:00:00.000Z' })
  })

  it('records an outright delete with the old row and a workspace under its own id', async () => {
    const link = randomUUID()
    await asUser(db, ws.contributor, (tx) => upsertRow(tx, 'transaction_tags', { id: link, workspace_id: ws.id, tag_id: 't' }))
    await asUser(db, ws.admin, (tx) => tx.query('delete from transaction_tags where id = $1', [link]))
    const entries = await entriesFor(link)
    expect(entries.map((e) => e.action)).toEqual(['insert', 'delete'])
    expect(entries[1]).toMatchObject({ old_row: { id: link, tag_id: 't' }, new_row: null })

    await asUser(db, ws.admin, (tx) => patchRow(tx, 'workspaces', ws.id, { name: 'Family' }))
    const workspaceEntries = await entriesFor(ws.id)
    expect(workspaceEntries.at(-1)).toMatchObject({ workspace_id: ws.id, table_name: 'workspaces', action: 'update' })
  })

  it('gives every change of one upload the same changed_at, however long the upload takes', async () => {
    const id = randomUUID()
    await asUser(db, ws.admin, async (tx) => {
      await upsertRow(tx, 'wallets', { id, workspace_id: ws.id, name: 'Cash' })
      await tx.query('select pg_sleep(0.02)')
      await patchRow(tx, 'wallets', id, { name: 'Cash box' })
    })
    const entries = await entriesFor(id)
    expect(entries.map((e) => e.action)).toEqual(['insert', 'update'])
    expect(entries[1]!.changed_at).toBe(entries[0]!.changed_at)
  })

  it('records membership changes made by the procedures', async () => {
    await callProcedure(db, ws.owner, 'set_member_role', { p_ws: ws.id, p_user: ws.viewer, p_role: 'contributor' })
    const entries = await db.query<Entry>(
      "select * from audit_log where table_name = 'workspace_members' and action = 'update' and new_row ->> 'user_id' = $1", [ws.viewer])
    expect(entries.rows).toHaveLength(1)
    expect(entries.rows[0]).toMatchObject({ changed_by: ws.owner, old_row: { role: 'viewer' }, new_row: { role: 'contributor' } })
  })

  it('leaves out profiles, membership touches and rewrites of equal values', async () => {
    const { name } = (await db.query<{ name: string }>('select name from workspaces where id = $1', [ws.id])).rows[0]!
    const before = (await db.query<{ n: number }>('select count(*)::int as n from audit_log')).rows[0]!.n
    await asUser(db, ws.viewer, (tx) => upsertRow(tx, 'profiles', { id: ws.viewer, first_name: 'Vera' }))
    await callProcedure(db, ws.admin, 'touch_membership', { p_ws: ws.id })
    await asUser(db, ws.admin, (tx) => patchRow(tx, 'workspaces', ws.id, { name }))
    const after = (await db.query<{ n: number }>('select count(*)::int as n from audit_log')).rows[0]!.n
    // The profile change reaches the viewer's member row, and that change is history.
    expect(after - before).toBe(1)
    const last = (await db.query<Entry>('select * from audit_log order by id desc limit 1')).rows[0]!
    expect(last).toMatchObject({ table_name: 'workspace_members', new_row: { first_name: 'Vera' } })
  })
})
