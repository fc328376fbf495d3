// Test fixture over a migrated backend database: users, workspaces with members of every
// role, and writes shaped as the REST layer issues them for the app's uploads.
import { randomUUID } from 'node:crypto'
import type { BackendDatabase, Transaction } from '../database'
import { asUser } from '../as-user'
import { createTestUser } from '../create-test-user'

export type Role = 'viewer' | 'contributor' | 'admin' | 'owner'

export interface TestWorkspace {
  id: string
  owner: string
  admin: string
  contributor: string
  viewer: string
  /** A signed-in user with no membership. */
  outsider: string
}

function ident(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"'
}

/** The upload of a new or whole row: INSERT … ON CONFLICT (id) DO UPDATE, as an upsert request runs. */
export async function upsertRow(tx: Transaction, table: string, row: Record<string, unknown>): Promise<number> {
  const columns = Object.keys(row).map(ident)
  const updates = Object.keys(row)
    .filter((column) => column !== 'id')
    .map((column) => `${ident(column)} = excluded.${ident(column)}`)
  const result = await tx.query(
    `insert into public.${ident(table)} (${columns.join(', ')})
     select ${columns.join(', ')} from json_populate_record(null::public.${ident(table)}, $1::json)
     on conflict (id) do ${updates.length ? `update set ${updates.join(', ')}` : 'nothing'}
     returning 1`,
    [JSON.stringify(row)],
  )
  return result.rows.length
}

/** A plain insert of one row. */
export async function insertRow(tx: Transaction, table: string, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row).map(ident)
  await tx.query(
    `insert into public.${ident(table)} (${columns.join(', ')})
     select ${columns.join(', ')} from json_populate_record(null::public.${ident(table)}, $1::json)`,
    [JSON.stringify(row)],
  )
}

/** A partial update of one row by id; answers the number of rows changed. */
export async function patchRow(tx: Transaction, table: string, id: string, patch: Record<string, unknown>): Promise<number> {
  const sets = Object.keys(patch).map((column) => `${ident(column)} = p.${ident(column)}`)
  const result = await tx.query(
    `update public.${ident(table)} as t set ${sets.join(', ')}
     from json_populate_record(null::public.${ident(table)}, $1::json) as p
     where t.id = $2 returning 1`,
    [JSON.stringify(patch), id],
  )
  return result.rows.length
}

/** Reads one row by id with every right (as the service would). */
export async function readRow<T = Record<string, unknown>>(db: BackendDatabase, table: string, id: string): Promise<T | undefined> {
  const result = await db.query<T>(`select * from public.${ident(table)} where id = $1`, [id])
  return result.rows[0]
}

/** Gives a user a membership directly, as the procedures would. */
export async function addMember(db: BackendDatabase, workspaceId: string, userId: string, role: Role): Promise<void> {
  await db.query('select private.add_member($1, $2, $3)', [workspaceId, userId, role])
}

/** Creates a workspace as its owner would upload it; answers its id. */
export async function createWorkspaceAs(db: BackendDatabase, ownerId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID()
  await asUser(db, ownerId, (tx) =>
    upsertRow(tx, 'workspaces', { id, name: 'Home', base_currency: 'EUR', owner_id: ownerId, created_by: ownerId, ...fields }),
  )
  return id
}

/** A fresh workspace with one user of each role and an outsider. */
export async function createTestWorkspace(db: BackendDatabase): Promise<TestWorkspace> {
  const [owner, admin, contributor, viewer, outsider] = await Promise.all(
    ['owner', 'admin', 'contributor', 'viewer', 'outsider'].map(async (label) => {
      const id = randomUUID()
      await createTestUser(db, { id, email: `${label}-${id.slice(0, 8)}@example.test`, metadata: { given_name: label } })
      return id
    }),
  )
  const id = await createWorkspaceAs(db, owner!)
  await addMember(db, id, admin!, 'admin')
  await addMember(db, id, contributor!, 'contributor')
  await addMember(db, id, viewer!, 'viewer')
  return { id, owner: owner!, admin: admin!, contributor: contributor!, viewer: viewer!, outsider: outsider! }
}

/** Runs `fn` as the user and answers its outcome: the value, or the error's message. */
export async function attempt<T>(
  db: BackendDatabase,
  userId: string | null,
  fn: (tx: Transaction) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; message: string }> {
  try {
    return { ok: true, value: await asUser(db, userId, fn) }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) }
  }
}

/** Calls a procedure with named arguments as the user. */
export async function callProcedure<T = unknown>(
  db: BackendDatabase,
  userId: string | null,
  name: string,
  args: Record<string, unknown> = {},
): Promise<{ ok: true; value: T; status: string | null } | { ok: false; message: string }> {
  const named = Object.keys(args).map((key, index) => `${ident(key)} => $${index + 1}`)
  try {
    const value = await asUser(db, userId, async (tx) => {
      const result = await tx.query<{ value: T; status: string | null }>(
        `select public.${ident(name)}(${named.join(', ')}) as value, nullif(current_setting('response.status', true), '') as status`,
        Object.values(args),
      )
      return result.rows[0]!
    })
    return { ok: true, ...value }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) }
  }
}
