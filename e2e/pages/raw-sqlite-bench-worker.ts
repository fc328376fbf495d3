// The baseline: the benchmark's statements on SQLite inside a dedicated worker, with nothing
// of the engine around it (no host, no leases, no port, no views).
import * as SQLite from 'wa-sqlite'
import { loadBundledSqliteModule } from '../../engine/host/load-bundled-sqlite-module'
import { medianMs, type BenchFigures, type BenchRequest } from './bench-timing'

async function openRaw(vfsName: BenchRequest['vfs']) {
  const module = await loadBundledSqliteModule(vfsName === 'IDBBatchAtomicVFS' ? 'async' : 'sync')
  const sqlite3 = SQLite.Factory(module)
  const filename = `raw-bench-${vfsName}.db`
  const vfs =
    vfsName === 'IDBBatchAtomicVFS'
      ? new (await import('wa-sqlite/src/examples/IDBBatchAtomicVFS.js')).IDBBatchAtomicVFS(filename)
      : new (await import('wa-sqlite/src/examples/MemoryVFS.js')).MemoryVFS()
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true)
  const db = await sqlite3.open_v2(filename)
  return { sqlite3, db }
}

async function run(sqlite3: SQLiteAPI, db: number, sql: string, params: SQLiteCompatibleType[] = []): Promise<unknown[][]> {
  const rows: unknown[][] = []
  for await (const statement of sqlite3.statements(db, sql)) {
    if (params.length) sqlite3.bind_collection(statement, params)
    while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) rows.push(sqlite3.row(statement))
  }
  return rows
}

self.onmessage = async (event: MessageEvent<BenchRequest>) => {
  const { vfs, writes, reads } = event.data
  const { sqlite3, db } = await openRaw(vfs)
  await run(sqlite3, db, 'PRAGMA cache_size = -51200')
  await run(sqlite3, db, 'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY, body TEXT, n INTEGER)')
  await run(sqlite3, db, 'DELETE FROM items WHERE 1')
  for (let i = 0; i < 100; i++) await run(sqlite3, db, 'INSERT INTO items (id, body, n) VALUES (?, ?, ?)', [`seed-${i}`, `item ${i}`, i])
  const write = await medianMs(writes, async (round) => {
    await run(sqlite3, db, 'BEGIN IMMEDIATE')
    await run(sqlite3, db, 'INSERT INTO items (id, body, n) VALUES (?, ?, ?)', [`w-${round}`, 'written', round])
    await run(sqlite3, db, 'COMMIT')
  })
  const read = await medianMs(reads, () => run(sqlite3, db, 'SELECT id, body, n FROM items ORDER BY n LIMIT 100'))
  await sqlite3.close(db)
  const figures: BenchFigures = { write, read }
  self.postMessage(figures)
}
