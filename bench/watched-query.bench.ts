// Latency of a live query: time from the commit of a one-row write to the watched query's
// new result, for a query over 10,000 rows, set against that query's own run time measured
// in the same process. The default 30 ms trailing window is part of the latency; a run with
// no window shows what the notification path itself adds. The window starts when the host
// reports the write, a little before the write's promise settles, so the latency can come
// out slightly below window + run.
import { columnTypes } from '../engine/database/schema/column'
import { Schema } from '../engine/database/schema/schema'
import { Table } from '../engine/database/schema/table'
import type { WatchedQueryProcessor } from '../engine/database/watched/watched-query-processor'
import { openInProcessDatabase } from '../engine/testing/in-process-adapter'

const ROWS = 10_000
const ROUNDS = 15
const SQL = 'SELECT id, name, balance FROM wallets ORDER BY name'

const db = await openInProcessDatabase({
  schema: new Schema({ wallets: new Table({ name: columnTypes.text, balance: columnTypes.integer }, { indexes: { by_name: ['name'] } }) }),
  filename: 'bench.db',
})
await db.writeTransaction(async (tx) => {
  for (let i = 0; i < ROWS; i++) await tx.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', [`w${i}`, `Wallet ${String(i).padStart(5, '0')}`, i])
})

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function queryRunTime(): Promise<number> {
  const times: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now()
    await db.getAll(SQL)
    times.push(performance.now() - start)
  }
  return median(times)
}

let nextBalance = -1

/** Median time from a committed one-row update to the listener receiving the result that holds it. */
async function writeToResult(watched: WatchedQueryProcessor<Record<string, unknown>[]>): Promise<number> {
  let waiting: { balance: number; resolve: () => void } | undefined
  watched.registerListener({
    onData: (rows) => {
      if (waiting && rows.some((row) => row['balance'] === waiting!.balance)) waiting.resolve()
    },
  })
  await new Promise<void>((resolve) => watched.registerListener({ onData: () => resolve() }))
  const times: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh value each time: an update that changes nothing writes nothing.
    const balance = nextBalance--
    const arrived = new Promise<void>((resolve) => (waiting = { balance, resolve }))
    await db.execute('UPDATE wallets SET balance = ? WHERE id = ?', [balance, `w${round * 17}`])
    const committed = performance.now()
    await arrived
    times.push(performance.now() - committed)
  }
  await watched.close()
  return median(times)
}

await queryRunTime() // warm-up
const ownRun = await queryRunTime()
const query = db.query<Record<string, unknown>>({ sql: SQL })
const windowed = await writeToResult(query.watch())
const immediate = await writeToResult(query.watch({ throttleMs: 0 }))
const differential = await writeToResult(query.differentialWatch({ throttleMs: 0 }))
const ownRunAfter = await queryRunTime()
await db.close()

const run = (ownRun + ownRunAfter) / 2
console.log(`watched query over ${ROWS} rows, median of ${ROUNDS} rounds (in-memory back-end, synchronous build)`)
console.log(`  the query's own run (getAll):                 ${run.toFixed(1)} ms`)
console.log(`  commit to new result, 30 ms window (default): ${windowed.toFixed(1)} ms  (${(windowed / run).toFixed(2)}x the run; window + run: ${(30 + run).toFixed(1)} ms)`)
console.log(`  commit to new result, no window:              ${immediate.toFixed(1)} ms  (${(immediate / run).toFixed(2)}x the run)`)
console.log(`  commit to new result, row-by-row, no window:  ${differential.toFixed(1)} ms  (${(differential / run).toFixed(2)}x the run)`)
