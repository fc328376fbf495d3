// The checks at the end of a convergence run, each failure one line.
import { appSchema } from '../core/schema'
import { TOKEN_COLUMN } from './convergence-client'
import { memberWorkspaces, type World } from './convergence-run'

/** A local write transaction that committed (client -1: a write straight to the backend). */
export interface CommittedWrite {
  client: number
  user: number
  /**
   * A token marks which write gave a row its value. Inserts and updates carry a generated text, a
   * link carries its own row id, and an unlink carries "delete:" plus the id, which noLostWrite
   * recognises by that prefix.
   */
  rows: { table: string; id: string; token: string }[]
}

/** What oracles (1) and (2) read of a run: the backend, the users, each client's reads and refusals, the writes. */
export interface OracleWorld {
  backend: Pick<World['backend'], 'db'>
  users: World['users']
  committed: CommittedWrite[]
  clients: { index: number; user: World['users'][number]; refused: ReadonlySet<string>; db: { getAll<T>(sql: string): Promise<T[]> } }[]
}

/**
 * Ops are joined to committed writes by token and compared with each other by opId. The token is
 * null when the op carries no string in the table's token column.
 */
interface Op {
  opId: bigint
  token: string | null
  op: string
}

/**
 * Needs the client databases still open and the clients caught up, because convergence compares
 * whole tables and a queued write would show up as a difference. The op history is read once and
 * shared by the two checks that need it. Failures are gathered instead of thrown, so one run
 * reports all the checks.
 */
export async function checkOracles(world: World): Promise<string[]> {
  const failures: string[] = []
  const ops = await opsByRow(world)
  failures.push(...(await convergence(world)))
  failures.push(...(await noLostWrite(world, ops)))
  for (const client of world.clients) {
    const status = client.db.currentStatus
    if (status.hasSynced !== true) failures.push(`client ${client.index}: hasSynced is ${String(status.hasSynced)}`)
    if (status.downloadError) failures.push(`client ${client.index}: downloadError ${String(status.downloadError)}`)
  }
  failures.push(...noEarlyOverwrite(world, ops))
  return failures
}

/** (1) Each client's 20 tables equal the backend's rows of its user's workspaces (and its profile). */
export async function convergence(world: OracleWorld): Promise<string[]> {
  const failures: string[] = []
  const tables = appSchema.toJSON().tables
  for (const client of world.clients) {
    const workspaces = await memberWorkspaces(world, client.user.userId)
    for (const table of tables) {
      const columns = ['id', ...table.columns.map((c) => c.name)]
      // Turns a row into a string with a fixed column order, so key order in the two sources
      // doesn't matter and an absent value equals null. With columns id, name and note, the row
      // {name: 'a', id: '1'} becomes ["1","a",null].
      const canonical = (row: Record<string, unknown>) => JSON.stringify(columns.map((c) => row[c] ?? null))
      const local = (await client.db.getAll<Record<string, unknown>>(`SELECT * FROM ${table.name} ORDER BY id`)).map(canonical)
      // Each variant mentions both parameters because the call binds two whatever the table. The
      // "is not null" half holds for the values passed and filters nothing.
      const where = table.name === 'profiles' ? 'id = $1::text and $2::text[] is not null' : table.name === 'workspaces' ? 'id = any($2::text[]) and $1::text is not null' : 'workspace_id = any($2::text[]) and $1::text is not null'
      // Collation "C" sorts ids by bytes, as SQLite does by default. A language-aware collation
      // could put equal rows in another order and fail the sequence comparison below.
      const remote = (
        await world.backend.db.query<{ row: Record<string, unknown> }>(`select to_jsonb(t) as row from public.${table.name} t where ${where} order by id collate "C"`, [
          client.user.userId,
          workspaces,
        ])
      ).rows.map((r) => canonical(r.row))
      const missing = remote.filter((r) => !local.includes(r))
      const extra = local.filter((r) => !remote.includes(r))
      // The joined comparison catches what the two filters can't: a row held twice, or the same
      // rows in another sequence.
      if (missing.length || extra.length || local.join() !== remote.join()) {
        failures.push(`client ${client.index} ${table.name}: lacks ${missing.slice(0, 3).join(' ')} holds ${extra.slice(0, 3).join(' ')}${!missing.length && !extra.length ? ' (order)' : ''}`)
      }
    }
  }
  return failures
}

/** (2) Every committed write is in the backend (or overwritten after it there), or was refused with an announcement; accepted ones are in the audit log as their user's. */
export async function noLostWrite(world: OracleWorld, ops: Map<string, Op[]>): Promise<string[]> {
  const failures: string[] = []
  const audit = await world.backend.db.query<{ changed_by: string | null; table_name: string; id: string | null; row: Record<string, unknown> | null }>(
    "select changed_by, table_name, new_row->>'id' as id, new_row as row from public.audit_log where action <> 'delete' or new_row is not null",
  )
  // Unlinking is the one hard delete that localWrite makes, so the ids of this table are enough to
  // check deletions.
  const present = new Set((await world.backend.db.query<{ id: string }>('select id from public.transaction_tags')).rows.map((r) => r.id))
  for (const write of world.committed) {
    const client = write.client >= 0 ? world.clients[write.client]! : undefined
    // One refused token excuses the whole write, since its rows were committed in a single
    // transaction.
    if (client && write.rows.some((row) => client.refused.has(row.token))) continue
    const userId = world.users[write.user]!.userId
    for (const row of write.rows) {
      const who = `${client ? `client ${client.index}` : 'backend'} ${row.table}/${row.id} ${row.token}`
      // A deleted row has no column left to carry a token, so the check is that its id is gone.
      // Deletions skip the op and audit checks below.
      if (row.token.startsWith('delete:')) {
        if (present.has(row.id)) failures.push(`${who}: deleted locally, still in the backend, not refused`)
        continue
      }
      // Searches the row's op history, not its current value, so a write that a later one replaced
      // still counts as having arrived.
      if (!ops.get(`${row.table}/${row.id}`)?.some((op) => op.token === row.token)) {
        failures.push(`${who}: committed, never in the backend, not refused`)
        continue
      }
      const column = TOKEN_COLUMN[row.table] ?? 'id'
      const logged = audit.rows.some((a) => a.changed_by === userId && a.table_name === row.table && a.id === row.id && a.row?.[column] === row.token)
      if (!logged) failures.push(`${who}: accepted but no audit entry by its user`)
    }
  }
  return failures
}

/** (4) No client showed an older value than one of its accepted uploads; nor hid a queued one (seen live). */
function noEarlyOverwrite(world: World, ops: Map<string, Op[]>): string[] {
  const failures: string[] = []
  // Gives undefined for a value that has no op in the backend, such as one from a refused write.
  // Such values have no place in the order and are skipped below.
  const opOf = (key: string, token: string) => ops.get(key)?.find((op) => op.token === token)?.opId
  for (const client of world.clients) {
    failures.push(...client.earlyOverwrites.slice(0, 5))
    for (const sighting of client.sightings) {
      const key = `${sighting.table}/${sighting.id}`
      const shownAt = opOf(key, sighting.shown)
      if (shownAt === undefined) continue
      for (const upload of sighting.accepted) {
        const uploadedAt = opOf(key, upload)
        // Op ids give the order. Showing the value of op 12 after the upload that became op 15 was
        // accepted is a failure; showing op 18 is fine, as someone wrote later.
        if (uploadedAt !== undefined && shownAt < uploadedAt) {
          failures.push(`client ${client.index} ${key}: showed ${sighting.shown} (op ${shownAt}) after its upload ${upload} (op ${uploadedAt}) was accepted`)
        }
      }
    }
  }
  return failures
}

/** The backend's ops of every row, in commit order, with the token each carried. */
export async function opsByRow(world: Pick<OracleWorld, 'backend'>): Promise<Map<string, Op[]>> {
  // The op id travels as text and becomes a BigInt, because a JavaScript number loses exactness
  // above 2^53.
  const result = await world.backend.db.query<{ op_id: string; tbl: string; row_id: string; op: string; data: string | null }>(
    'select op_id::text, tbl, row_id, op, data from syncsvc.ops order by op_id',
  )
  const byRow = new Map<string, Op[]>()
  for (const r of result.rows) {
    const column = TOKEN_COLUMN[r.tbl]
    // Undefined and null mean different things here: a table without an entry is left out, while
    // an entry of null means the row id serves as token.
    if (column === undefined) continue
    const data = r.data ? (JSON.parse(r.data) as Record<string, unknown>) : {}
    // With a null entry, a PUT of row x gets the token x and any other op gets null, so a removal
    // can't pass for the insert of the same row.
    const value = column === null ? (r.op === 'PUT' ? r.row_id : null) : data[column]
    const key = `${r.tbl}/${r.row_id}`
    byRow.set(key, [...(byRow.get(key) ?? []), { opId: BigInt(r.op_id), token: typeof value === 'string' ? value : null, op: r.op }])
  }
  return byRow
}
