// A tab of the database host fixture: starts the engine's worker (shared or dedicated), and
// reaches its database service the way the open factory does. The test drives it through
// `window.hostPage`.
import { createLogger } from '../../engine/database/primitives/create-logger'
import { tabCloseSignal } from '../../engine/host/locks/navigator-locks'
import { VfsName } from '../../engine/host/vfs-name'
import type { DatabaseService } from '../../engine/host/worker/database-service'
import { openWorker } from '../../engine/host/worker/open-worker'
import { wrap } from '../../engine/host/worker/remote'
import { WorkerConnectionAdapter } from '../../engine/host/worker/worker-connection-adapter'

const filename = 'e2e-host.db'
/**
 * Shared unless the query string says "dedicated", so a missing or unknown value also means
 * shared.
 */
const shared = new URLSearchParams(location.search).get('worker') !== 'dedicated'
const logger = createLogger()
const worker = openWorker({ service: 'database', databaseIdentifier: filename, shared, loggerForErrors: logger })
const service = wrap<DatabaseService>(worker.endpoint)
let adapter: WorkerConnectionAdapter | undefined

/**
 * Opens the connection on first use and keeps the adapter for later calls. The lock name has to be
 * awaited first because connect passes it to the worker.
 */
async function connected(): Promise<WorkerConnectionAdapter> {
  if (adapter) return adapter
  const closeSignal = new AbortController()
  const lockName = await tabCloseSignal(closeSignal.signal)
  const connection = await service.connect({ database: { filename, vfs: VfsName.InMemoryVfs }, lockName })
  adapter = new WorkerConnectionAdapter(
    { connection, source: service, onClose: () => closeSignal.abort() },
    { dbFilename: filename, vfs: VfsName.InMemoryVfs, requiresPersistentTriggers: false },
  )
  return adapter
}

const hostPage = {
  workerName: () => (shared ? 'shared' : 'dedicated'),
  async write(value: string): Promise<void> {
    const db = await connected()
    await db.execute('CREATE TABLE IF NOT EXISTS notes(v TEXT)')
    await db.execute('INSERT INTO notes(v) VALUES (?)', [value])
  },
  async read(): Promise<unknown[]> {
    const db = await connected()
    // Reading creates the table too, so a tab that reads before any write gets an empty list
    // instead of an error.
    await db.execute('CREATE TABLE IF NOT EXISTS notes(v TEXT)')
    return (await db.getAll<{ v: string }>('SELECT v FROM notes ORDER BY rowid')).map((row) => row.v)
  },
  // These two ask the service directly and need no database connection.
  sharedFeatures: () => service.sharedFeatureDetection(),
  dedicatedFeatures: () => service.dedicatedFeatureDetection(),
}

declare global {
  interface Window {
    hostPage?: typeof hostPage
  }
}

// Set last, once everything the handle uses exists; the test waits for it before its first call.
window.hostPage = hostPage
