// Who may do what, table by table: select, insert, update and delete tried by an anonymous
// caller, a signed-in outsider and a member of each role, each against rows of its own.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BackendDatabase, Transaction } from './database'
import { asUser } from './as-user'
import { openTestDatabase } from './testing/test-database'
import { createTestWorkspace, insertRow, patchRow, type TestWorkspace } from './testing/backend-fixture'

const ACTORS = ['anon', 'outsider', 'viewer', 'contributor', 'admin', 'owner'] as const
type Actor = (typeof ACTORS)[number]

// s select, i insert, u update, d delete; '-' refused. Inserting a workspace means creating
// one's own, which every signed-in user may.
//                                      anon   outsider viewer contrib admin  owner
const EXPECTED: Record<string, string> = {
  workspaces:             '----  -i--  si--  si--  siu-  siu-',
  workspace_members:      '----  ----  s---  s---  s---  s---',
  workspace_currencies:   '----  ----  s---  s---  siu-  siu-',
  wallets:                '----  ----  s---  s---  siu-  siu-',
  categories:             '----  ----  s---  s---  siu-  siu-',
  tags:                   '----  ----  s---  si--  siu-  siu-',
  transactions:           '----  ----  s---  si--  siu-  siu-',
  transaction_tags:       '----  ----  s---  si--  siud  siud',
  budgets:                '----  ----  s---  s---  siu-  siu-',
  budget_lines:           '----  ----  s---  s---  siu-  siu-',
  budget_line_categories: '----  ----  s---  s---  siud  siud',
  budget_cells:           '----  ----  s---  s---  siu-  siu-',
  goals:                  '----  ----  s---  s---  siu-  siu-',
  goal_transfers:         '----  ----  s---  si--  siu-  siu-',
  debts:                  '----  ----  s---  s---  siu-  siu-',
  debt_ops:               '----  ----  s---  si--  siu-  siu-',
  attachments:            '----  ----  s---  si--  siu-  siu-',
  recurring_transactions: '----  ----  s---  si--  siu-  siu-',
  transaction_templates:  '----  ----  s---  si--  siu-  siu-',
  invitations:            '----  ----  ----  ----  siu-  siu-',
  audit_log:              '----  ----  ----  ----  s---  s---',
}

// The column each case changes.
const UPDATE_COLUMN: Record<string, string> = {
  workspaces: 'name', workspace_members: 'first_name', workspace_currencies: 'code', wallets: 'name',
  categories: 'name', tags: 'name', transactions: 'description', transaction_tags: 'tag_id', budgets: 'kind',
  budget_lines: 'name', budget_line_categories: 'category_id', budget_cells: 'line_id', goals: 'name',
  goal_transfers: 'description', debts: 'counterparty', debt_ops: 'description', attachments: 'name',
  recurring_transactions: 'description', transaction_templates: 'name', invitations: 'revoked_at',
  audit_log: 'table_name',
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

function userOf(actor: Actor): string | null {
  return actor === 'anon' ? null : ws[actor]
}

/** A row of the table in the test workspace, written with every right; answers its id. */
async function seed(table: string): Promise<string> {
  switch (table) {
    case 'workspaces':
      return ws.id
    case 'workspace_members': {
      const user = randomUUID()
      await db.query('select private.add_member($1, $2, $3)', [ws.id, user, 'viewer'])
      return (await db.query<{ id: string }>('select id from workspace_members where user_id = $1', [user])).rows[0]!.id
    }
    case 'invitations':
      return (await db.query<{ id: string }>(
        "insert into invitations (workspace_id, role, email) values ($1, 'viewer', $2) returning id",
        [ws.id, `seed-${randomUUID()}@example.test`],
      )).rows[0]!.id
    case 'audit_log':
      return String((await db.query<{ id: number }>(
        "insert into audit_log (workspace_id, changed_at, action, table_name) values ($1, '2025-01-01T00:00:00.000Z', 'insert', 'wallets') returning id",
        [ws.id],
      )).rows[0]!.id)
    default: {
      const id = randomUUID()
      await db.query(`insert into public."${table}" (id, workspace_id) values ($1, $2)`, [id, ws.id])
      return id
    }
  }
}

/** Adds the row an actor tries to insert; `inserted` finds it afterwards. */
async function tryInsert(tx: Transaction, table: string, actor: Actor): Promise<void> {
  const user = userOf(actor)
  switch (table) {
    case 'workspaces':
      return insertRow(tx, table, { id: `new-${actor}`, name: 'Mine', base_currency: 'EUR', owner_id: user })
    case 'workspace_members':
      return insertRow(tx, table, { id: `new-${actor}`, workspace_id: ws.id, user_id: user, role: 'owner' })
    case 'invitations':
      return insertRow(tx, table, { workspace_id: ws.id, role: 'viewer', email: `new-${actor}@example.test` })
    case 'audit_log':
      return insertRow(tx, table, { workspace_id: ws.id, changed_at: `new-${actor}`, action: 'insert', table_name: 'wallets' })
    default:
      return insertRow(tx, table, { id: `new-${actor}`, workspace_id: ws.id })
  }
}

async function inserted(table: string, actor: Actor): Promise<boolean> {
  const where: Record<string, [string, string]> = {
    invitations: ['email', `new-${actor}@example.test`],
    audit_log: ['changed_at', `new-${actor}`],
  }
  const [column, value] = where[table] ?? ['id', `new-${actor}`]
  const found = await db.query(`select 1 from public."${table}" where "${column}" = $1`, [value])
  return found.rows.length === 1
}

async function succeeds(actor: Actor, fn: (tx: Transaction) => Promise<unknown>): Promise<boolean> {
  try {
    await asUser(db, userOf(actor), fn)
    return true
  } catch {
    return false
  }
}

async function rights(table: string, actor: Actor): Promise<string> {
  const column = UPDATE_COLUMN[table]!
  const idColumn = `id::text`

  const readId = await seed(table)
  let canSelect = false
  await succeeds(actor, async (tx) => {
    canSelect = (await tx.query(`select 1 from public."${table}" where ${idColumn} = $1`, [readId])).rows.length === 1
  })

  await succeeds(actor, (tx) => tryInsert(tx, table, actor))
  const canInsert = await inserted(table, actor)

  const updateId = await seed(table)
  const value = table === 'invitations' ? '2030-01-01T00:00:00.000Z' : `changed-by-${actor}`
  await succeeds(actor, (tx) =>
    table === 'audit_log'
      ? tx.query(`update public.audit_log set table_name = $1 where id::text = $2`, [value, updateId])
      : patchRow(tx, table, updateId, { [column]: value }),
  )
  const after = (await db.query<Record<string, unknown>>(`select "${column}" as v from public."${table}" where ${idColumn} = $1`, [updateId])).rows[0]
  const canUpdate = table === 'invitations' ? after?.v !== null : after?.v === value

  const deleteId = table === 'workspaces' ? await seedSpareWorkspace() : await seed(table)
  await succeeds(actor, (tx) => tx.query(`delete from public."${table}" where ${idColumn} = $1`, [deleteId]))
  const canDelete = (await db.query(`select 1 from public."${table}" where ${idColumn} = $1`, [deleteId])).rows.length === 0

  return [canSelect ? 's' : '-', canInsert ? 'i' : '-', canUpdate ? 'u' : '-', canDelete ? 'd' : '-'].join('')
}

// A workspace that a delete may safely hit, shared by the members of the test workspace.
async function seedSpareWorkspace(): Promise<string> {
  const id = randomUUID()
  await db.query("insert into workspaces (id, name, base_currency, owner_id) values ($1, 'Spare', 'EUR', $2)", [id, ws.owner])
  for (const role of ['admin', 'contributor', 'viewer'] as const) {
    await db.query('select private.add_member($1, $2, $3)', [id, ws[role], role])
  }
  return id
}

describe('access by role, table and operation', () => {
  it.each(Object.keys(EXPECTED))('%s', async (table) => {
    const actual: string[] = []
    for (const actor of ACTORS) actual.push(await rights(table, actor))
    expect(actual.join('  ')).toBe(EXPECTED[table]!.replace(/\s+/g, '  '))
  })
})
