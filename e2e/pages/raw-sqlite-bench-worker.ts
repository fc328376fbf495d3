// The baseline: the benchmark's statements on SQLite inside a dedicated worker, with nothing
// of the engine around it (no host, no leases, no port, no views).
import * as SQLite from 'wa-sqlite'
import { loadBundledSqliteModule } from '../../engine/host/load-bundled-sqlite-module'
import { benchRow, medianMs, type BenchFigures, type BenchRequest } from './bench-timing'

type Message = ({ kind: 'figures' } & BenchRequest) | { kind: 'cold'; vfs: BenchRequest['vfs'] }

async function openRaw(vfsName: BenchRequest['vfs'], filename: string) {
  // IndexedDB answers asynchronously, so its back-end needs the async build; the in-memory one
  // works with the sync build.
  const module = await loadBundledSqliteModule(vfsName === 'IDBBatchAtomicVFS' ? 'async' : 'sync')
  const sqlite3 = SQLite.Factory(module)
  const vfs =
    vfsName === 'IDBBatchAtomicVFS'
      ? new (await import('wa-sqlite/src/examples/IDBBatchAtomicVFS.js')).IDBBatchAtomicVFS(filename)
      : new (await import('wa-sqlite/src/examples/MemoryVFS.js')).MemoryVFS()
  // Registered as the default, which is why open_v2 below needs no back-end name.
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true)
  const db = await sqlite3.open_v2(filename)
  return { sqlite3, db }
}

/**
 * Runs every statement in the text and gathers their rows. The same parameters are bound to each
 * statement, so pass them only with a single one.
 */
async function run(sqlite3: SQLiteAPI, db: number, sql: string, params: SQLiteCompatibleType[] = []): Promise<unknown[][]> {
  const rows: unknown[][] = []
  for await (const statement of sqlite3.statements(db, sql)) {
    if (params.length) sqlite3.bind_collection(statement, params)
    while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) rows.push(sqlite3.row(statement))
  }
  return rows
}

/** Inserts rows in one transaction through one prepared statement. */
async function insertMany(sqlite3: SQLiteAPI, db: number, prefix: string, count: number): Promise<void> {
  // One transaction around all the rows means one commit, however many are inserted.
  await run(sqlite3, db, 'BEGIN IMMEDIATE')
  for await (const statement of sqlite3.statements(db, 'INSERT INTO items (id, body, n) VALUES (?, ?, ?)')) {
    for (let i = 0; i < count; i++) {
      sqlite3.bind_collection(statement, benchRow(prefix, i))
      await sqlite3.step(statement)
      // A stepped statement must be reset before new values can be bound for the next row.
      await sqlite3.reset(statement)
    }
  }
  await run(sqlite3, db, 'COMMIT')
}

async function figures({ vfs, writes, reads, extraRows, batchRows }: BenchRequest): Promise<BenchFigures> {
  const { sqlite3, db } = await openRaw(vfs, `raw-bench-${vfs}-${extraRows}.db`)
  // A negative size is in KiB: 51200 KiB is 50 MiB of page cache.
  await run(sqlite3, db, 'PRAGMA cache_size = -51200')
  await run(sqlite3, db, 'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY, body TEXT, n INTEGER)')
  // The engine's tables have the same index, on their views' expression.
  await run(sqlite3, db, 'CREATE INDEX IF NOT EXISTS items_n ON items (n)')
  // The ids repeat from run to run, so rows left in a stored file would break the primary key on
  // the next inserts.
  await run(sqlite3, db, 'DELETE FROM items WHERE 1')
  await insertMany(sqlite3, db, 'seed', 100)
  if (extraRows) await insertMany(sqlite3, db, 'extra', extraRows)
  // The transaction is spelled out so that each round times one begin, one insert and one commit.
  const write = await medianMs(writes, async (round) => {
    await run(sqlite3, db, 'BEGIN IMMEDIATE')
    await run(sqlite3, db, 'INSERT INTO items (id, body, n) VALUES (?, ?, ?)', [`w-${round}`, 'written', round])
    await run(sqlite3, db, 'COMMIT')
  })
  const read = await medianMs(reads, () => run(sqlite3, db, 'SELECT id, body, n FROM items ORDER BY n LIMIT 100'))
  // medianMs runs at least one round in each of its five blocks, so 3 here means five batches,
  // rounds 0 to 4. The round in the prefix keeps their ids apart.
  const batch = await medianMs(3, (round) => insertMany(sqlite3, db, `batch-${round}`, batchRows))
  await sqlite3.close(db)
  return { write, read, batch }
}

self.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data
  if (message.kind === 'figures') {
    self.postMessage(await figures(message))
    return
  }
  // Cold start: open the file and answer a first query.
  const { sqlite3, db } = await openRaw(message.vfs, `raw-cold-${message.vfs}.db`)
  // Lets the query below work on a first run, when the file has no table yet.
  await run(sqlite3, db, 'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY, body TEXT, n INTEGER)')
  await run(sqlite3, db, 'SELECT count(*) FROM items')
  // Sent only after the query has finished, because the page reads its clock when this arrives.
  self.postMessage('ready')
}
