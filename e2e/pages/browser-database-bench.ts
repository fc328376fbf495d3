// The benchmark page: the same one-row write transactions and 100-row reads through a
// BrowserDatabase (page to worker and back) and on bare SQLite inside a worker.
import { columnTypes } from '../../engine/database/schema/column'
import { Schema } from '../../engine/database/schema/schema'
import { Table } from '../../engine/database/schema/table'
import { BrowserDatabase } from '../../engine/host'
import { medianMs, type BenchFigures, type BenchRequest } from './bench-timing'

const schema = new Schema({
  items: new Table({ body: columnTypes.text, n: columnTypes.integer }),
  local_items: new Table({ body: columnTypes.text, n: columnTypes.integer }, { localOnly: true }),
})

async function throughEngine({ vfs, writes, reads }: BenchRequest, table: 'items' | 'local_items'): Promise<BenchFigures> {
  const db = new BrowserDatabase({ schema, database: { dbFilename: `bench-${vfs}-${table}.db`, vfs } })
  await db.waitForReady()
  await db.writeTransaction(async (tx) => {
    for (let i = 0; i < 100; i++) await tx.execute(`INSERT INTO ${table} (id, body, n) VALUES (?, ?, ?)`, [`seed-${i}`, `item ${i}`, i])
  })
  const write = await medianMs(writes, (round) =>
    db.writeTransaction((tx) => tx.execute(`INSERT INTO ${table} (id, body, n) VALUES (?, ?, ?)`, [`w-${round}`, 'written', round])),
  )
  const read = await medianMs(reads, () => db.getAll(`SELECT id, body, n FROM ${table} ORDER BY n LIMIT 100`))
  await db.close()
  return { write, read }
}

function inBareWorker(request: BenchRequest): Promise<BenchFigures> {
  const worker = new Worker(new URL('./raw-sqlite-bench-worker.ts', import.meta.url), { type: 'module' })
  return new Promise<BenchFigures>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BenchFigures>) => resolve(event.data)
    worker.onerror = (event) => reject(new Error(event.message))
    worker.postMessage(request)
  }).finally(() => worker.terminate())
}

const benchPage = {
  async run(request: BenchRequest) {
    return {
      bare: await inBareWorker(request),
      engine: await throughEngine(request, 'items'),
      localOnly: await throughEngine(request, 'local_items'),
    }
  },
}

declare global {
  interface Window {
    benchPage?: typeof benchPage
  }
}

window.benchPage = benchPage
