// A convergence run: three users (owner, admin and contributor of one shared workspace, each
// with a workspace of its own), the schedule's clients, the schedule played, then every client
// online until each has applied what the backend holds; then the oracles.
import { randomUUID } from 'node:crypto'
import type { SignedIn, TestBackend } from '../../backend/testing/test-backend'
import { signIn } from '../../backend/testing/test-backend'
import { createWorkspace, invite, join } from '../../backend/testing/workspace-fixture'
import { ConvergenceClient } from './convergence-client'
import { checkOracles, type CommittedWrite, type OracleWorld } from './convergence-oracles'
import { describeSchedule, scheduleFromSeed, type Schedule, type Step, type WriteKind } from './schedule'

/**
 * Shorter than the test's own 90 second timeout, which leaves room for the error naming the
 * lagging clients to be thrown first.
 */
const END_LIMIT_MS = 60_000
const UPLOAD_START_LIMIT_MS = 5_000
const OCCURRED_AT = '2026-03-01T09:00:00.000Z'

/**
 * Shared state of one run. The users stand in the order owner, admin, contributor, and own[i] is
 * the workspace of users[i]. A client's index is its position in clients, which noLostWrite relies
 * on to find the client of a write. The committed list grows as writes succeed and is what the
 * oracles check against.
 */
export interface World {
  backend: TestBackend
  users: SignedIn[]
  shared: string
  own: string[]
  clients: ConvergenceClient[]
  committed: CommittedWrite[]
  tokenSeq: number
  seed: number
}

/**
 * Draws the schedule, sets up the world, plays the steps, waits for the clients to catch up and
 * then runs the oracles. The backend belongs to the caller and stays open, so several seeds can
 * use it in turn.
 */
export async function runConvergence(backend: TestBackend, seed: number): Promise<void> {
  const schedule = scheduleFromSeed(seed)
  const world = await setUp(backend, schedule)
  try {
    // Steps are awaited one by one, so their order is the schedule's. Syncing of the online
    // clients goes on in the background between and during them.
    for (const step of schedule.steps) await play(world, step)
    await reachEnd(world)
    const failures = await checkOracles(world)
    if (failures.length > 0) throw new Error(report(schedule, failures))
  } catch (error) {
    // A report made above passes through unchanged. Any other error, such as a failed step or the
    // time limit of reachEnd, is wrapped with the schedule, so it can be replayed too.
    if (error instanceof Error && error.message.startsWith('Convergence run failed')) throw error
    throw new Error(report(schedule, [String(error instanceof Error ? (error.stack ?? error.message) : error)]))
  } finally {
    // Runs on success and on failure. Errors from closing are dropped, since a rejection here
    // would replace the report being thrown.
    await Promise.all(world.clients.map((client) => client.db.close().catch(() => {})))
  }
}

function report(schedule: Schedule, failures: string[]): string {
  const shown = failures.slice(0, 25)
  const more = failures.length > shown.length ? `\n  … ${failures.length - shown.length} more` : ''
  return `Convergence run failed (replay with SEED=${schedule.seed})\n${describeSchedule(schedule)}\nfailures:\n  ${shown.join('\n  ')}${more}`
}

async function setUp(backend: TestBackend, schedule: Schedule): Promise<World> {
  // The random part keeps email addresses distinct between runs that share one backend, even when
  // the same seed is played twice.
  const tag = randomUUID().slice(0, 8)
  const users = await Promise.all(['owner', 'admin', 'contributor'].map((role) => signIn(backend, `${role}-${tag}@example.test`, { givenName: role })))
  const world = await arrangeWorld(backend, users, schedule.seed)
  // The clients are created after the workspaces and first rows exist. The map index becomes the
  // client's index, so the list must keep this order.
  world.clients = schedule.clientUsers.map((u, index) => new ConvergenceClient(index, users[u]!, u, backend.syncUrl))
  await Promise.all(world.clients.map((client) => client.open()))
  return world
}

/**
 * The shared workspace of the three users (owner, admin, contributor), a workspace of each,
 * and a wallet, a tag and a transaction in every one; no clients yet.
 */
export async function arrangeWorld(backend: TestBackend, users: SignedIn[], seed: number): Promise<World> {
  const [owner, admin, contributor] = users as [SignedIn, SignedIn, SignedIn]
  const shared = await createWorkspace(owner, 'Shared')
  // The invitation has to exist before it can be joined, hence the nested awaits. This one is tied
  // to the admin's email, while the contributor's passes null.
  await join(admin, await invite(owner, shared, 'admin', admin.session.user.email!))
  await join(contributor, await invite(owner, shared, 'contributor', null))
  const own = await Promise.all(users.map((user) => createWorkspace(user, 'Own')))
  const world: World = { backend, users, shared, own, clients: [], committed: [], tokenSeq: 0, seed }
  // A few rows to edit from the start: a wallet, a tag and a transaction per workspace.
  for (const [user, workspaceId] of [[owner, shared], ...users.map((u, i) => [u, own[i]!] as const)] as const) {
    // The owner comes up twice, for the shared workspace and for its own, and gets index 0 both
    // times. Four workspaces with three rows each use up tokens 1 to 12, so the first write of the
    // schedule gets number 13.
    const userIndex = users.indexOf(user)
    for (const [table, extra] of [
      ['wallets', { type: 'cash', currency: 'EUR' }],
      ['tags', {}],
      ['transactions', { type: 'expense', amount: 100, occurred_at: OCCURRED_AT }],
    ] as const) {
      const value = token(world)
      const row = { id: randomUUID(), workspace_id: workspaceId, [tokenColumn(table)]: value, ...extra }
      const { error } = await user.client.from(table).insert(row)
      if (error) throw new Error(`seeding ${table} failed: ${error.message}`)
      // Seeded rows are held to the same rule as later writes. Client -1 tells noLostWrite that
      // there is no client whose refusals could excuse them.
      world.committed.push({ client: -1, user: userIndex, rows: [{ table, id: row.id, token: value }] })
    }
  }
  return world
}

const tokenColumn = (table: string) => (table === 'transactions' ? 'description' : 'name')
/**
 * The counter makes a token unique within a run, and the seed keeps runs of different seeds apart
 * in a shared backend. For seed 7 the first token is tok-7-1.
 */
const token = (world: World) => `tok-${world.seed}-${++world.tokenSeq}`

async function play(world: World, step: Step): Promise<void> {
  switch (step.kind) {
    case 'offline':
      return world.clients[step.client]!.disconnect()
    case 'online':
      return world.clients[step.client]!.connect()
    case 'writes':
      // One transaction per write, in order, so a later write of the same step can pick a row that
      // an earlier one made.
      for (const write of step.writes) await localWrite(world, world.clients[step.client]!, write)
      return
    case 'reopen': {
      const client = world.clients[step.client]!
      // The extra insert makes sure there is something to upload, so the reopen can interrupt an
      // upload. An insert ignores the pick, so 0 has no effect.
      if (step.duringUpload && client.online) {
        await localWrite(world, client, { kind: 'insert', pick: 0, shared: true })
        // Waits for the upload to begin, not to end. If none is seen within the limit, the error
        // is dropped and the client is reopened anyway.
        await until(() => client.uploading, UPLOAD_START_LIMIT_MS).catch(() => {})
      }
      return client.reopen()
    }
    case 'server-write':
      return serverWrite(world, step.user, step.pick)
    case 'remove-member': {
      // The owner removes the contributor from the shared workspace. The schedule alternates this
      // step with add-member, starting with a removal, so neither is played twice in a row.
      const { error } = await world.users[0]!.client.rpc('remove_member', { p_ws: world.shared, p_user: world.users[2]!.userId })
      if (error) throw new Error(`remove_member failed: ${error.message}`)
      return
    }
    case 'add-member':
      return join(world.users[2]!, await invite(world.users[0]!, world.shared, 'contributor', null))
    case 'refused-wallet-change': {
      // Takes the first client of the contributor. There is one in any schedule, because
      // scheduleFromSeed starts its client list with users 0, 1 and 2.
      const client = world.clients.find((c) => c.userIndex === 2)!
      const wallet = await client.db.getOptional<{ id: string }>('SELECT id FROM wallets WHERE workspace_id = ? ORDER BY id LIMIT 1', [world.shared])
      // The client may hold no wallet of the shared workspace, for instance after the contributor
      // was removed from it. The step then does nothing.
      if (!wallet) return
      const value = token(world)
      await client.db.execute('UPDATE wallets SET name = ? WHERE id = ?', [value, wallet.id])
      // Recorded like any committed write, because locally it did commit. noLostWrite passes over
      // it once the client's refused set holds the token; without that, it must be found in the
      // backend.
      world.committed.push({ client: client.index, user: 2, rows: [{ table: 'wallets', id: wallet.id, token: value }] })
      return
    }
    case 'pause':
      return new Promise((resolve) => setTimeout(resolve, step.ms))
  }
}

/** What a local write needs of a client: its index, its user and its database. */
export interface WritingClient {
  index: number
  userIndex: number
  db: {
    getAll<T>(sql: string, params?: unknown[]): Promise<T[]>
    getOptional<T>(sql: string, params?: unknown[]): Promise<T | null>
    writeTransaction(write: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<void>): Promise<unknown>
  }
}

interface Visible {
  id: string
  workspace_id: string
}

/**
 * Chooses the row to change, writes in one local transaction and records the result for the
 * oracles. It works the same online and offline, since it touches just the client's own database.
 */
export async function localWrite(world: World, client: WritingClient, write: { kind: WriteKind; pick: number; shared: boolean }): Promise<void> {
  const db = client.db
  // Scales a pick from 0 up to, but not including, 1 to an index: 0.5 of 7 rows gives index 3. An
  // empty list gives undefined, which leads to the fallback below.
  const pickOf = <T>(rows: T[]) => rows[Math.floor(write.pick * rows.length)]
  // Used by 'insert' and 'several' alone. The other kinds stay in the workspace of the row they
  // picked, whatever the shared flag says.
  const workspaceId = write.shared ? world.shared : world.own[client.userIndex]!
  const rows: CommittedWrite['rows'] = []
  let kind = write.kind
  const target = await (async () => {
    if (kind === 'update' || kind === 'soft-delete' || kind === 'link') {
      return pickOf(await db.getAll<Visible>('SELECT id, workspace_id FROM transactions WHERE deleted_at IS NULL ORDER BY id'))
    }
    if (kind === 'unlink') return pickOf(await db.getAll<Visible>('SELECT id, workspace_id FROM transaction_tags ORDER BY id'))
    return undefined
  })()
  // The tag must come from the transaction's workspace, because link stores one workspace id for
  // both.
  const tag = target && kind === 'link' ? await db.getOptional<{ id: string }>('SELECT id FROM tags WHERE workspace_id = ? ORDER BY id LIMIT 1', [target.workspace_id]) : null
  // A kind that finds nothing to act on becomes an insert, so each drawn write still changes
  // something. An 'unlink' on a client without links is an example. After this line the non-null
  // assertions on target and tag hold.
  if ((kind !== 'insert' && kind !== 'several' && !target) || (kind === 'link' && !tag)) kind = 'insert'
  await db.writeTransaction(async (tx) => {
    const insertTransaction = async (ws: string) => {
      const id = randomUUID()
      const value = token(world)
      // The amount is the sequence number that token() has just advanced, so the token must be
      // drawn first. The row with token tok-7-15 gets amount 15, and both columns identify the
      // same write.
      await tx.execute('INSERT INTO transactions (id, workspace_id, type, amount, occurred_at, description) VALUES (?, ?, ?, ?, ?, ?)', [id, ws, 'expense', world.tokenSeq, OCCURRED_AT, value])
      rows.push({ table: 'transactions', id, token: value })
      return id
    }
    const link = async (ws: string, transactionId: string, tagId: string) => {
      const id = randomUUID()
      await tx.execute('INSERT INTO transaction_tags (id, workspace_id, transaction_id, tag_id) VALUES (?, ?, ?, ?)', [id, ws, transactionId, tagId])
      // The row's own id serves as its token. opsByRow does the same for a PUT in a table whose
      // token column is null, so the two match.
      rows.push({ table: 'transaction_tags', id, token: id })
    }
    switch (kind) {
      case 'insert':
        await insertTransaction(workspaceId)
        break
      case 'update': {
        const value = token(world)
        await tx.execute('UPDATE transactions SET description = ?, amount = ? WHERE id = ?', [value, world.tokenSeq, target!.id])
        rows.push({ table: 'transactions', id: target!.id, token: value })
        break
      }
      case 'soft-delete': {
        const value = token(world)
        // The description changes along with deleted_at so that the write carries a token. The row
        // stays in the table, and noLostWrite checks it like an update.
        await tx.execute('UPDATE transactions SET description = ?, deleted_at = ? WHERE id = ?', [value, new Date().toISOString(), target!.id])
        rows.push({ table: 'transactions', id: target!.id, token: value })
        break
      }
      case 'link':
        await link(target!.workspace_id, target!.id, tag!.id)
        break
      case 'unlink':
        await tx.execute('DELETE FROM transaction_tags WHERE id = ?', [target!.id])
        rows.push({ table: 'transaction_tags', id: target!.id, token: `delete:${target!.id}` })
        break
      case 'several': {
        const tagId = randomUUID()
        const value = token(world)
        await tx.execute('INSERT INTO tags (id, workspace_id, name) VALUES (?, ?, ?)', [tagId, workspaceId, value])
        rows.push({ table: 'tags', id: tagId, token: value })
        // The argument is awaited before link runs, so the order is tag, transaction, link, and
        // the link refers to rows that already exist. All three belong to one committed write.
        await link(workspaceId, await insertTransaction(workspaceId), tagId)
        break
      }
    }
  })
  // Reached only if the transaction went through. When it throws, nothing is recorded and the
  // oracles don't expect the rows.
  world.committed.push({ client: client.index, user: client.userIndex, rows })
}

/** Another device of the user changes a transaction of the shared workspace over REST. */
export async function serverWrite(world: World, userIndex: number, pick: number): Promise<void> {
  const { client } = world.users[userIndex]!
  const listed = await client.from('transactions').select('id').eq('workspace_id', world.shared).is('deleted_at', null).order('id')
  const rows = (listed.data ?? []) as { id: string }[]
  // Same scaling as in localWrite. A failed or empty listing leaves no row, and the step is
  // skipped.
  const row = rows[Math.floor(pick * rows.length)]
  if (!row) return
  const value = token(world)
  const { data } = await client.from('transactions').update({ description: value }).eq('id', row.id).select('id')
  // Recorded only when the backend returns exactly one changed row, so an update that failed or
  // matched nothing isn't expected later. Its token stays used, which is harmless because tokens
  // need to be unique, not consecutive.
  if (Array.isArray(data) && data.length === 1) world.committed.push({ client: -1, user: userIndex, rows: [{ table: 'transactions', id: row.id, token: value }] })
}

/**
 * Every client online until its queue is empty, nothing waits to be applied, and it holds
 * exactly its user's buckets, each at or above the backend's newest op of that bucket.
 */
async function reachEnd(world: World): Promise<void> {
  // Clients already online are left alone. The schedule ends by bringing offline clients back, so
  // this covers any that still aren't online by then.
  await Promise.all(world.clients.filter((c) => !c.online).map((c) => c.connect()))
  const started = Date.now()
  for (;;) {
    const lagging = await laggingClients(world)
    if (lagging.length === 0) return
    // The clock is read after a check has found lagging clients, so the message describes their
    // latest known state.
    if (Date.now() - started > END_LIMIT_MS) throw new Error(`Not converged within ${END_LIMIT_MS} ms: ${lagging.join('; ')}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

export async function laggingClients(world: OracleWorld): Promise<string[]> {
  const newest = new Map(
    (await world.backend.db.query<{ bucket: string; op_id: string }>('select bucket, max(op_id)::text as op_id from syncsvc.ops group by bucket')).rows.map((r) => [r.bucket, BigInt(r.op_id)]),
  )
  const lagging: string[] = []
  for (const client of world.clients) {
    const expected = await expectedBuckets(world, client.user.userId)
    // Three scalar subqueries give exactly one row even when the tables are empty, so state is
    // defined. They count uploads still queued, downloaded entries not yet applied, and entries in
    // bucket 0, reported as $local.
    const [state] = await client.db.getAll<{ queued: number; pending: number; local: number }>(
      'SELECT (SELECT count(*) FROM qm_crud) AS queued, (SELECT count(*) FROM qm_oplog WHERE pending <> 0) AS pending, (SELECT count(*) FROM qm_oplog WHERE bucket = 0) AS local',
    )
    const held = new Map((await client.db.getAll<{ name: string; last_op: string }>("SELECT name, CAST(last_op AS TEXT) AS last_op FROM qm_buckets WHERE name <> '$local'")).map((r) => [r.name, BigInt(r.last_op)]))
    // The two defaults differ on purpose. An expected bucket the client lacks counts as -1 and one
    // without ops in the backend as 0, so a missing bucket is behind even when it is empty: -1 <
    // 0. A held bucket at 0 with no ops is not.
    const behind = expected.filter((name) => (held.get(name) ?? -1n) < (newest.get(name) ?? 0n))
    // A bucket of a workspace the user has left must be gone from the client, not merely stop
    // growing.
    const extra = [...held.keys()].filter((name) => !expected.includes(name))
    if (state!.queued || state!.pending || state!.local || behind.length || extra.length) {
      lagging.push(`client ${client.index}: queued ${state!.queued}, pending ${state!.pending}, $local ${state!.local}, behind [${behind}], extra [${extra}]`)
    }
  }
  return lagging
}

/**
 * Read afresh on each call, because membership changes during a run. Both the expected buckets and
 * the rows compared by convergence come from this list.
 */
export async function memberWorkspaces(world: { backend: Pick<TestBackend, 'db'> }, userId: string): Promise<string[]> {
  const result = await world.backend.db.query<{ workspace_id: string }>('select workspace_id from public.workspace_members where user_id = $1 order by workspace_id', [userId])
  return result.rows.map((r) => r.workspace_id)
}

async function expectedBuckets(world: { backend: Pick<TestBackend, 'db'> }, userId: string): Promise<string[]> {
  return [`user:${userId}`, ...(await memberWorkspaces(world, userId)).map((w) => `ws:${w}`)]
}

/**
 * Tests the condition before the clock, so one that already holds returns without waiting. The
 * condition is synchronous and is tested again about every 5 ms, so a state shorter than that can
 * be missed.
 */
async function until(condition: () => boolean, limitMs: number): Promise<void> {
  const started = Date.now()
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error('condition not reached')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}
