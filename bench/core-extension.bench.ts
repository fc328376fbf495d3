// Cost of writing through a view: 10,000 inserts in one transaction into a view of the core
// extension (backing row plus upload-queue entry each) against the same rows into a plain
// table with the same columns, on the same connection, in alternating rounds.
import { VfsName } from '../engine/host/vfs-name'
import { openNodeConnection } from '../engine/testing/node-connection'
import { fixtureSchema } from '../engine/core/testing/fixture-schema'

/**
 * Opens an in-memory connection, installs the fixture schema, creates the plain table beside it
 * and then times rounds of inserts through one shared function, whose calls differ in target table
 * and round number alone. An unmeasured round goes into both tables first, and the two arrays of
 * timings are reduced to medians at the end. The queue is counted before the connection closes,
 * and printing comes last.
 */
const ROWS = 10_000
const ROUNDS = 5

const connection = await openNodeConnection({ filename: 'bench.db', vfs: VfsName.InMemoryVfs, preparedStatementsCache: 10 })
await connection.execute('BEGIN IMMEDIATE')
await connection.execute('SELECT quillmere_replace_schema(?)', [JSON.stringify(fixtureSchema)])
await connection.execute('COMMIT')
await connection.execute('CREATE TABLE plain_wallets (id TEXT PRIMARY KEY NOT NULL, name TEXT, balance INTEGER, rate REAL)')

/**
 * The round number is part of the id because rows of earlier rounds stay in the table: without it
 * the second round would break the plain table's primary key. The time covers BEGIN to COMMIT.
 */
async function insertAll(table: string, round: number): Promise<number> {
  const sql = `INSERT INTO ${table} (id, name, balance, rate) VALUES (?, ?, ?, ?)`
  const start = performance.now()
  await connection.execute('BEGIN IMMEDIATE')
  for (let i = 0; i < ROWS; i++) await connection.execute(sql, [`r${round}-${i}`, `Wallet ${i}`, i * 100, 1.25])
  await connection.execute('COMMIT')
  return performance.now() - start
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

await insertAll('wallets', -1)
await insertAll('plain_wallets', -1)
const view: number[] = []
const plain: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  view.push(await insertAll('wallets', round))
  plain.push(await insertAll('plain_wallets', round))
}

/**
 * The counts take in the warm-up round too: with one entry per insert, 6 × 10,000 = 60,000
 * entries.
 */
const queued = (await connection.execute('SELECT count(*) FROM qm_crud')).rawRows[0]![0]
const transactions = (await connection.execute('SELECT count(DISTINCT tx_id) FROM qm_crud')).rawRows[0]![0]
await connection.close()

const viewMs = median(view)
const plainMs = median(plain)
console.log(`${ROWS} inserts in one transaction, median of ${ROUNDS} rounds (in-memory back-end, synchronous build)`)
console.log(`  through the view, with queue entries: ${viewMs.toFixed(1)} ms (${((ROWS / viewMs) * 1000).toFixed(0)} rows/s)`)
console.log(`  into a plain table:                   ${plainMs.toFixed(1)} ms (${((ROWS / plainMs) * 1000).toFixed(0)} rows/s)`)
console.log(`  ratio view / plain: ${(viewMs / plainMs).toFixed(2)}x  (queue: ${queued} entries in ${transactions} transactions)`)
