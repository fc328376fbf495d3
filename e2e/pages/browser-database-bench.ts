// The benchmark page: the same one-row write transactions, 100-row reads and batch inserts
// through a BrowserDatabase (page to worker and back) and on bare SQLite inside a worker;
// the time from page open to a first query; a write seen by the writer's own watched query,
// with and without a second tab watching the same table.
import { columnTypes } from '../../engine/database/schema/column'
import { Schema } from '../../engine/database/schema/schema'
import { Table } from '../../engine/database/schema/table'
import { BrowserDatabase } from '../../engine/host'
import { benchRow, medianMs, type BenchFigures, type BenchRequest } from './bench-timing'

const columns = { body: columnTypes.text, n: columnTypes.integer }
const indexes = { by_n: ['n'] }
const schema = new Schema({
  items: new Table(columns, { indexes }),
  local_items: new Table(columns, { localOnly: true, indexes }),
})
const INSERT = (table: string) => `INSERT INTO ${table} (id, body, n) VALUES (?, ?, ?)`

function openBench(vfs: BenchRequest['vfs'], name: string): BrowserDatabase {
  return new BrowserDatabase({ schema, database: { dbFilename: name, vfs } })
}

async function insertMany(db: BrowserDatabase, table: string, prefix: string, count: number): Promise<void> {
  const sets = Array.from({ length: count }, (_, i) => benchRow(prefix, i))
  await db.writeTransaction((tx) => tx.executeBatch(INSERT(table), sets))
}

async function throughEngine(request: BenchRequest, table: 'items' | 'local_items'): Promise<BenchFigures> {
  const { vfs, writes, reads, extraRows, batchRows } = request
  const db = openBench(vfs, `bench-${vfs}-${table}-${extraRows}.db`)
  await db.waitForReady()
  await db.execute(`DELETE FROM ${table}`)
  await insertMany(db, table, 'seed', 100)
  if (extraRows) await insertMany(db, table, 'extra', extraRows)
  const write = await medianMs(writes, (round) =>
    db.writeTransaction((tx) => tx.execute(INSERT(table), [`w-${round}`, 'written', round])),
  )
  const read = await medianMs(reads, () => db.getAll(`SELECT id, body, n FROM ${table} ORDER BY n LIMIT 100`))
  const batch = await medianMs(3, (round) => insertMany(db, table, `batch-${round}`, batchRows))
  await db.close()
  return { write, read, batch }
}

function inBareWorker(message: object): Promise<any> {
  const worker = new Worker(new URL('./raw-sqlite-bench-worker.ts', import.meta.url), { type: 'module' })
  return new Promise<unknown>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<unknown>) => resolve(event.data)
    worker.onerror = (event) => reject(new Error(event.message))
    worker.postMessage(message)
  }).finally(() => worker.terminate())
}

const WATCHED = 'SELECT id, body, n FROM items ORDER BY n DESC LIMIT 1000'
let watching: { db: BrowserDatabase; stop: AbortController } | undefined
let writer: BrowserDatabase | undefined

const benchPage = {
  async run(request: BenchRequest) {
    return {
      bare: (await inBareWorker({ kind: 'figures', ...request })) as BenchFigures,
      engine: await throughEngine(request, 'items'),
      localOnly: await throughEngine(request, 'local_items'),
    }
  },

  /** Page open to the answer of a first query: bare SQLite in a worker, or the app's database. */
  async coldStart(kind: 'bare' | 'engine'): Promise<number> {
    if (kind === 'bare') {
      await inBareWorker({ kind: 'cold', vfs: 'IDBBatchAtomicVFS' })
    } else {
      const { appSchema } = await import('../../app/core/schema')
      const db = new BrowserDatabase({ schema: appSchema, database: { dbFilename: 'bench-cold.db' } })
      await db.getAll('SELECT id FROM workspaces LIMIT 1')
    }
    return performance.now()
  },

  /** This tab keeps a 1000-row watched query of `items` live (the second tab). */
  async watchInBackground(): Promise<void> {
    const db = openBench('IDBBatchAtomicVFS', 'bench-tabs.db')
    const stop = new AbortController()
    await new Promise<void>((resolve) => {
      db.watch(WATCHED, [], { onResult: () => resolve() }, { signal: stop.signal })
    })
    watching = { db, stop }
  },

  /**
   * The writing tab: one-row write transactions, each timed until this tab's own watched
   * query shows the new row.
   */
  async writeSeenByOwnWatch(rounds: number, firstRound: number): Promise<number> {
    writer ??= openBench('IDBBatchAtomicVFS', 'bench-tabs.db')
    const db = writer
    const stop = new AbortController()
    const seen = new Set<string>()
    let wanted: { id: string; resolve: () => void } | undefined
    await new Promise<void>((resolve) => {
      db.watch<{ id: string }>(
        WATCHED,
        [],
        {
          onResult: (result) => {
            for (const row of result.array) seen.add(row.id)
            if (wanted && seen.has(wanted.id)) wanted.resolve()
            resolve()
          },
        },
        { signal: stop.signal },
      )
    })
    const count = (await db.get<{ c: number }>('SELECT count(*) AS c FROM items')).c
    if (count < 1000) await insertMany(db, 'items', 'tabs-seed', 1000)
    const time = await medianMs(
      rounds,
      async (round) => {
        const id = `tab-write-${round}`
        const shown = new Promise<void>((resolve) => (wanted = { id, resolve }))
        await db.writeTransaction((tx) => tx.execute(INSERT('items'), [id, 'written', 1_000_000 + round]))
        await shown
      },
      firstRound,
    )
    stop.abort()
    return time
  },
}

declare global {
  interface Window {
    benchPage?: typeof benchPage
    coldStartMs?: number
  }
}

window.benchPage = benchPage
// Opened as "#cold-bare" or "#cold-engine": the cold start runs at once, timed from page open.
const cold = /^#cold-(bare|engine)$/.exec(location.hash)?.[1] as 'bare' | 'engine' | undefined
if (cold) void benchPage.coldStart(cold).then((ms) => (window.coldStartMs = ms))
