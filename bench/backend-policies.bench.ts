// Cost of the backend's row-level rules: each read run as a signed-in user, set against the
// same read with the rules off (as the database owner, restricted to that user's workspaces
// by hand). Five workspaces of 10,000 transactions each, with their history, among 1,000 small
// ones: a hosted backend holds many workspaces, and the planner's choice of the workspace
// indexes rests on that. Run over PGlite and over a PostgreSQL server: BACKEND_DATABASE_URL
// (a database of its own is made there and dropped), else a throw-away cluster when
// PostgreSQL is installed.
import { randomUUID } from 'node:crypto'
import type { BackendDatabase, Transaction } from '../backend/platform/database'
import { asClaims } from '../backend/platform/as-user'
import { openBackendDatabase } from '../backend/platform/open-backend-database'
import { testDatabaseLocation } from '../backend/platform/testing/test-database'
import { findPostgresBin, startThrowAwayCluster, type ThrowAwayCluster } from '../scripts/postgres-cluster.mjs'

const WORKSPACES = 5
const ROWS = 10_000
const ROUNDS = 31
const SMALL_WORKSPACES = 1000

async function benchmark(db: BackendDatabase, engine: string): Promise<void> {
  // Loaded in bulk with the row triggers off (stamps, history, change capture): the history rows
  // are written as the history trigger writes them, one per inserted transaction.
  await db.query("set session_replication_role = replica")
  const owners: string[] = []
  const workspaces: string[] = []
  for (let w = 0; w < WORKSPACES; w++) {
    const owner = randomUUID()
    const ws = randomUUID()
    owners.push(owner)
    workspaces.push(ws)
    await db.query("insert into workspaces (id, name, base_currency, owner_id) values ($1, 'Bench', 'EUR', $2)", [ws, owner])
    await db.query("insert into workspace_members (workspace_id, user_id, role) values ($1, $2, 'owner')", [ws, owner])
    await db.query(
      `insert into transactions (id, workspace_id, type, amount, occurred_at, description, created_by)
       select gen_random_uuid()::text, $1, 'expense', i, private.iso_text(timestamptz '2020-01-01' + i * interval '1 hour'), 'Row ' || i, $3
       from generate_series(1, $2::int) as i`,
      [ws, ROWS, owner],
    )
    await db.query(
      `insert into audit_log (workspace_id, changed_at, changed_by, action, table_name, new_row)
       select t.workspace_id, t.occurred_at, t.created_by, 'insert', 'transactions', to_jsonb(t) from transactions t where t.workspace_id = $1`,
      [ws],
    )
  }
  await db.query(
    `insert into workspaces (id, name, base_currency, owner_id) select 'small-' || w, 'Small', 'EUR', gen_random_uuid()::text from generate_series(1, $1::int) as w`,
    [SMALL_WORKSPACES],
  )
  await db.query(
    `insert into transactions (id, workspace_id, type, amount, occurred_at)
     select gen_random_uuid()::text, 'small-' || w, 'expense', i, '2024-01-01T00:00:00.000Z'
     from generate_series(1, $1::int) as w, generate_series(1, 5) as i`,
    [SMALL_WORKSPACES],
  )
  await db.query("insert into workspace_members (workspace_id, user_id, role) select id, owner_id, 'owner' from workspaces where id like 'small-%'")
  await db.query(
    `insert into audit_log (workspace_id, changed_at, changed_by, action, table_name, new_row)
     select t.workspace_id, t.occurred_at, null, 'insert', 'transactions', to_jsonb(t) from transactions t where t.workspace_id like 'small-%'`,
  )
  await db.query("set session_replication_role = origin")
  const stranger = randomUUID()
  await db.query('analyze')

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

  /** Median time of one read run `repeat` times in a row, inside a request-shaped transaction. */
  async function time(userId: string, rulesOn: boolean, sql: string, params: unknown[], repeat = 5): Promise<number> {
    const run = async (tx: Transaction) => {
      const start = performance.now()
      for (let i = 0; i < repeat; i++) await tx.query(sql, params)
      return (performance.now() - start) / repeat
    }
    const claims = { role: 'authenticated' as const, aud: 'authenticated', sub: userId }
    const samples: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      samples.push(
        rulesOn
          ? await asClaims(db, claims, run)
          : await db.transaction(async (tx) => {
              await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)])
              return run(tx)
            }),
      )
    }
    return median(samples)
  }

  function report(label: string, withRules: number, without: number): number {
    const ratio = withRules / without
    console.log(`${label}: ${withRules.toFixed(3)} ms with the rules, ${without.toFixed(3)} ms without: ${ratio.toFixed(2)}×`)
    return ratio
  }

  const me = owners[0]!
  const mine = workspaces[0]!
  const PAGE = 'SELECT * FROM transactions WHERE workspace_id = $1 AND deleted_at IS NULL ORDER BY occurred_at DESC LIMIT 50'
  const HISTORY = 'SELECT * FROM audit_log WHERE workspace_id = $1 ORDER BY changed_at DESC, id DESC LIMIT 50'

  const page = report('50-row transaction page', await time(me, true, PAGE, [mine]), await time(me, false, PAGE, [mine]))
  const history = report('first history page', await time(me, true, HISTORY, [mine]), await time(me, false, HISTORY, [mine]))

  const scans: number[] = []
  for (const [who, ids] of [['a member of one workspace', [mine]], ['a user in no workspace', []]] as const) {
    for (const table of ['transactions', 'audit_log']) {
      scans.push(
        report(
          `full scan of ${table} by ${who}`,
          await time(who === 'a user in no workspace' ? stranger : me, true, `SELECT * FROM ${table}`, [], 1),
          await time(me, false, `SELECT * FROM ${table} WHERE workspace_id = ANY($1::text[])`, [ids], 1),
        ),
      )
    }
  }
  const scan = Math.max(...scans)
  console.log(`${engine} ratios (goal under 2×): page ${page.toFixed(2)}×, history ${history.toFixed(2)}×, full scan (worst) ${scan.toFixed(2)}×`)
}

const memory = await openBackendDatabase()
try {
  console.log('--- PGlite')
  await benchmark(memory, 'PGlite')
} finally {
  await memory.close()
}

let cluster: ThrowAwayCluster | null = null
let serverUrl = process.env.BACKEND_DATABASE_URL?.trim() || null
if (!serverUrl) {
  const bin = findPostgresBin()
  if (bin) {
    cluster = await startThrowAwayCluster(bin)
    serverUrl = cluster.url
  }
}
if (!serverUrl) {
  console.log('--- PostgreSQL server: skipped (no BACKEND_DATABASE_URL and no PostgreSQL installed)')
} else {
  const place = await testDatabaseLocation(undefined, serverUrl)
  try {
    const server = await openBackendDatabase(place.location)
    try {
      const version = (await server.query<{ v: string }>("select current_setting('server_version') as v")).rows[0]!.v
      console.log(`--- PostgreSQL ${version}`)
      await benchmark(server, `PostgreSQL ${version}`)
    } finally {
      await server.close()
    }
  } finally {
    await place.remove()
    cluster?.stop()
  }
}
