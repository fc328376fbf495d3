// A tab of the application's database object, as the app opens it (only the file name, or
// the back-end named in the query string). The test drives it through `window.browserDbPage`.
import { createLogger } from '../../engine/database/primitives/create-logger'
import { columnTypes } from '../../engine/database/schema/column'
import { Schema } from '../../engine/database/schema/schema'
import { Table } from '../../engine/database/schema/table'
import { BrowserDatabase, type WebDatabaseOpenOptions } from '../../engine/host'

const params = new URLSearchParams(location.search)
const database: WebDatabaseOpenOptions = { dbFilename: params.get('file') ?? 'lumisto.db' }
const vfs = params.get('vfs')
if (vfs) database.vfs = vfs as WebDatabaseOpenOptions['vfs']

const warnings: string[] = []
const base = createLogger()
// Keeps the warnings for the test, and still writes everything to the console.
const logger = {
  ...base,
  log(record: { level: number; message: string; error?: unknown }) {
    if (record.level >= 40) warnings.push(record.message)
    base.log(record)
  },
}
const schema = new Schema({ notes: new Table({ body: columnTypes.text, tab: columnTypes.text }) })
const db = new BrowserDatabase({ schema, database, logger })

let latest: string[] = []
let refreshes = 0
db.watch('SELECT body FROM notes ORDER BY body', [], {
  onResult: (result) => {
    latest = result.array.map((row) => String((row as { body: unknown }).body))
    refreshes += 1
  },
})

const browserDbPage = {
  ready: () => db.waitForReady(),
  warnings: () => [...warnings],
  multiTabs: () => db.resolvedOpenOptions.enableMultiTabs === true,
  async write(body: string, tab = ''): Promise<void> {
    await db.execute('INSERT INTO notes (id, body, tab) VALUES (uuid(), ?, ?)', [body, tab])
  },
  async read(): Promise<string[]> {
    return (await db.getAll<{ body: string }>('SELECT body FROM notes ORDER BY body')).map((row) => row.body)
  },
  /** The live query's latest rows and how many results it has delivered. */
  live: () => ({ rows: [...latest], refreshes }),
  /** Runs an exclusive section that lasts `ms`; answers when it started and ended. */
  async exclusive(ms: number): Promise<{ start: number; end: number }> {
    return db.runExclusive(async () => {
      const start = Date.now()
      await new Promise((resolve) => setTimeout(resolve, ms))
      return { start, end: Date.now() }
    })
  },
  /** Takes the write lock and never gives it back, as a tab stuck in a transaction. */
  holdWriteLock(): Promise<void> {
    return new Promise((held) => {
      void db.writeLock(async () => {
        held()
        await new Promise(() => {})
      })
    })
  },
  close: () => db.close(),
}

declare global {
  interface Window {
    browserDbPage?: typeof browserDbPage
  }
}

window.browserDbPage = browserDbPage
