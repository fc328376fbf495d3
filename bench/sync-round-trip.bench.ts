// Sync end to end on loopback, against baselines measured in the same run:
// (1) an initial download of 100,000 transactions into a fresh database over the real engine
//     and core (first checkpoint line to DidCompleteSync), against inserting the same rows
//     into a plain table in one transaction on the same kind of connection;
// (2) a one-row write on A until B's live query shows it, against the same write until A's
//     own live query shows it; 50 writes, spaced so that the upload throttle never delays one.
import { randomUUID } from 'node:crypto'
import { closeUploadingClients, uploadingClient, type UploadingClient } from '../backend/sync/testing/uploading-client'
import { signIn, startTestBackend } from '../backend/testing/test-backend'
import { createWorkspace, invite, join } from '../backend/testing/workspace-fixture'
import { openNodeConnection } from '../engine/testing/node-connection'

/**
 * Starts a test backend, signs in two users and runs both measurements in sequence at load. The
 * first seeds a workspace on the server, lets one client download it while a wrapper around the
 * client's storage adapter takes the timestamps, then copies the same rows into a plain local
 * table. The second connects a client for each user to a small shared workspace and compares when
 * either live query first shows a write. All clients live in this process, so their times come
 * from one clock and can be subtracted directly.
 */
const ROWS = Number(process.env.BENCH_SYNC_ROWS ?? 100_000)
const WRITES = 50
const SPACING_MS = 1200

const backend = await startTestBackend()

/**
 * The rows in one statement with the row triggers off, then their ops as the change capture
 * would append them (one PUT each, the bucket's totals carried forward), set-based: a row at a
 * time through the capture trigger grows with the statement's size.
 */
async function seedTransactions(workspaceId: string, userId: string): Promise<void> {
  await backend.db.transaction(async (tx) => {
    // "set local" ends with the transaction, so the triggers work again for the writes of the
    // second measurement, which reach B through them.
    await tx.query('set local session_replication_role = replica')
    await tx.query(
      `insert into transactions (id, workspace_id, type, wallet_id, category_id, amount, rate_e8, base_amount, occurred_at, description,
                                 created_at, created_by, updated_at, updated_by)
       select gen_random_uuid()::text, $1, 'expense', 'w1', 'c1', i, 100000000, i, '2024-01-01T00:00:00.000Z', 'Row ' || i,
              '2024-01-01T00:00:00.000Z', $2, '2024-01-01T00:00:00.000Z', $2
       from generate_series(1, $3::int) as i`,
      [workspaceId, userId, ROWS],
    )
    // Reserves a block of op ids. If nextval gives 41 and ROWS is 100,000, the ops below take 42
    // to 100,041 and setval leaves the sequence there, so a later op cannot reuse one. The
    // workspace must hold no transactions beforehand, or the numbering would run past the block.
    // The value travels as text and BigInt to keep all its digits.
    const base = BigInt((await tx.query<{ base: string }>("select nextval('syncsvc.op_seq')::text as base")).rows[0]!.base)
    await tx.query("select setval('syncsvc.op_seq', $1::bigint)", [String(base + BigInt(ROWS))])
    // A row's position n gives its op id and its bucket count. The checksum is a running sum on
    // top of the bucket's last one, wrapped at 4294967296: a previous 4294967290 plus 10 becomes
    // 4. A bucket without ops starts from 0 for both totals. The id is taken out of the JSON
    // because it is stored as row_id.
    await tx.query(
      `with bucket as (select 'ws:' || $1::text as name),
       previous as (
         select coalesce((select bucket_count from syncsvc.ops where bucket = (select name from bucket) order by op_id desc limit 1), 0) as count,
                coalesce((select bucket_checksum from syncsvc.ops where bucket = (select name from bucket) order by op_id desc limit 1), 0) as sum),
       rows as (
         select t.id, (to_jsonb(t) - 'id')::text as data, row_number() over (order by t.id) as n
         from public.transactions t where t.workspace_id = $1),
       summed as (
         select r.*, syncsvc.op_checksum('transactions', r.id, r.data) as checksum from rows r)
       insert into syncsvc.ops (op_id, bucket, tbl, row_id, op, data, checksum, bucket_count, bucket_checksum)
       select $2::bigint + s.n, (select name from bucket), 'transactions', s.id, 'PUT', s.data, s.checksum,
              (select count from previous) + s.n,
              ((select sum from previous) + sum(s.checksum) over (order by s.n)) % 4294967296
       from summed s`,
      [workspaceId, String(base)],
    )
  })
}
try {
  // A random part in the addresses keeps the users of one run apart from those of another.
  const t = randomUUID().slice(0, 8)
  const owner = await signIn(backend, `bench-owner-${t}@example.test`)
  const member = await signIn(backend, `bench-member-${t}@example.test`)

  // (1) The initial download.
  const big = await createWorkspace(owner, 'Bench')
  const seedStart = performance.now()
  await seedTransactions(big, owner.userId)
  console.log(`seeded ${ROWS} rows in ${((performance.now() - seedStart) / 1000).toFixed(1)} s (not measured)`)

  const downloader = await uploadingClient(backend, owner)
  let firstLine: number | undefined
  let completed: number | undefined
  const adapter = downloader.db.bucketStorageAdapter
  const control = adapter.control.bind(adapter)
  // Has to be in place before connect, or the first line would pass unseen. The start is stamped
  // before the line is handed on and the end after the call that reports completion returns, so
  // the work of applying the data lies between them. Later lines and syncs leave both stamps
  // alone.
  adapter.control = async (operation, payload) => {
    if (firstLine === undefined && (operation === 'line_text' || operation === 'line_binary')) firstLine = performance.now()
    const result = await control(operation, payload)
    if (completed === undefined && result.includes('DidCompleteSync')) completed = performance.now()
    return result
  }
  await downloader.connect()
  await downloader.db.waitForFirstSync()
  // Counts what arrived instead of assuming ROWS, so the rate rests on rows really present in the
  // client.
  const synced = (await downloader.db.get<{ n: number }>('SELECT count(*) AS n FROM transactions')).n
  const syncMs = completed! - firstLine!
  const syncRate = (synced / syncMs) * 1000
  // The downloading client is closed first so that it does not compete with the plain inserts for
  // the processor.
  await closeUploadingClients()

  const rows = (
    await backend.db.query<Record<string, string | number>>(
      `select id, workspace_id, type, wallet_id, category_id, amount::int8 as amount, rate_e8::int8 as rate_e8, base_amount::int8 as base_amount,
              occurred_at, description, created_at, created_by, updated_at, updated_by
       from transactions where workspace_id = $1`,
      [big],
    )
  ).rows
  // The first row supplies the column list, so at least one row must have been seeded. The table,
  // the insert and the values below all follow this order.
  const columns = Object.keys(rows[0]!)
  const plain = await openNodeConnection({ filename: 'plain-bench.db' })
  await plain.execute(`CREATE TABLE plain_transactions (${columns.map((c) => (c === 'id' ? 'id TEXT PRIMARY KEY' : c)).join(', ')})`)
  const insert = `INSERT INTO plain_transactions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  const plainStart = performance.now()
  await plain.execute('BEGIN IMMEDIATE')
  // Bigints become numbers and missing values null before binding.
  for (const row of rows) await plain.execute(insert, columns.map((c) => (typeof row[c] === 'bigint' ? Number(row[c]) : row[c]) ?? null))
  await plain.execute('COMMIT')
  const plainMs = performance.now() - plainStart
  await plain.close()
  const plainRate = (rows.length / plainMs) * 1000

  console.log(`(1) initial sync of ${synced} transactions, first checkpoint line to DidCompleteSync:`)
  console.log(`  through sync:      ${syncMs.toFixed(0)} ms (${syncRate.toFixed(0)} rows/s)`)
  console.log(`  plain table:       ${plainMs.toFixed(0)} ms (${plainRate.toFixed(0)} rows/s), one transaction`)
  // Rates are compared here, so higher is better: 40,000 rows/s against 100,000 prints 40 %.
  console.log(`  ratio sync / plain rate: ${((syncRate / plainRate) * 100).toFixed(0)} % (goal: at least 40 %)`)

  // (2) Write on A to B's live query.
  const small = await createWorkspace(owner, 'Latency')
  await join(member, await invite(owner, small, 'contributor', null))
  const a = await uploadingClient(backend, owner)
  const b = await uploadingClient(backend, member)
  await Promise.all([a.connect(), b.connect()])
  // Both first syncs must be over before any write, or the initial download would count towards
  // the latencies.
  await Promise.all([a.db.waitForFirstSync(), b.db.waitForFirstSync()])

  const watches = new AbortController()
  // Returns a map that goes on filling as results come in. A result holds all matching rows, so an
  // id already present keeps its first time.
  const seenAt = (client: UploadingClient) => {
    const seen = new Map<string, number>()
    client.db.watch<{ id: string }>(
      'SELECT id FROM transactions WHERE workspace_id = ?',
      [small],
      {
        onResult: (result) => {
          const now = performance.now()
          for (const row of result.array) if (!seen.has(row.id)) seen.set(row.id, now)
        },
      },
      { signal: watches.signal },
    )
    return seen
  }
  const onA = seenAt(a)
  const onB = seenAt(b)
  const toA: number[] = []
  const toB: number[] = []
  for (let i = 0; i < WRITES; i++) {
    const id = randomUUID()
    const started = performance.now()
    await a.db.execute('INSERT INTO transactions (id, workspace_id, type, amount, occurred_at) VALUES (?, ?, ?, ?, ?)', [
      id,
      small,
      'expense',
      i + 1,
      '2026-01-05T10:00:00.000Z',
    ])
    // The pause lets the watch callbacks run; a loop without it would block them for good. Its 2
    // ms do not enter the figures, since the times come from the maps.
    while (!onB.has(id) || !onA.has(id)) {
      if (performance.now() - started > 30_000) throw new Error(`Write ${i} did not reach B within 30 s`)
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    toA.push(onA.get(id)! - started)
    toB.push(onB.get(id)! - started)
    // Spacing counts from the start of the write: one seen after 300 ms is followed by a 900 ms
    // wait.
    const left = SPACING_MS - (performance.now() - started)
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
  }
  watches.abort()
  // Nearest rank without interpolation: of 50 sorted values the median is the 25th and p95 the
  // 48th (0.95 × 50 = 47.5, rounded up).
  const percentile = (values: number[], p: number) => [...values].sort((x, y) => x - y)[Math.min(values.length - 1, Math.ceil(p * values.length) - 1)]!
  console.log(`(2) a one-row write on A until a live query shows it, ${WRITES} writes:`)
  console.log(`  A's own query: median ${percentile(toA, 0.5).toFixed(1)} ms, p95 ${percentile(toA, 0.95).toFixed(1)} ms`)
  console.log(`  B's query:     median ${percentile(toB, 0.5).toFixed(1)} ms, p95 ${percentile(toB, 0.95).toFixed(1)} ms`)
  console.log(`  B's median - A's median: ${(percentile(toB, 0.5) - percentile(toA, 0.5)).toFixed(1)} ms (goal: within 200 ms)`)
} finally {
  // Runs after a failure too, and closes the clients before the backend they are connected to.
  await closeUploadingClients()
  await backend.close()
}
