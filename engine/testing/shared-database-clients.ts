// Database objects that are clients of one SharedDatabase, as the tabs of a browser are with
// the shared worker: one SQLite connection, so even temporary tables and triggers are common.
import type { Logger } from '../database/primitives/create-logger'
import { QuillmereDatabase, type DatabaseOptions } from '../database/quillmere-database'
import type { Schema } from '../database/schema/schema'
import { VfsName } from '../host/vfs-name'
import { WorkerConnectionAdapter } from '../host/worker/worker-connection-adapter'
import { nodeDatabaseServer } from './node-database-server'

export interface SharedDatabaseClients {
  databases: QuillmereDatabase[]
  /** One more ready client of the same connection (made with `createDatabase` like the others). */
  open(): Promise<QuillmereDatabase>
  /** Closes the databases and the host. */
  close(): Promise<void>
}

/**
 * Opens `count` ready database objects over one host connection, in order (each one's
 * initialization has finished before the next starts).
 *
 * @example
 * const { databases: [tabA, tabB], close } = await openSharedDatabaseClients({ schema, count: 2 })
 */
export async function openSharedDatabaseClients({
  schema,
  count,
  filename = 'shared.db',
  logger,
  createDatabase = (options) => new QuillmereDatabase(options),
}: {
  schema: Schema
  count: number
  filename?: string
  logger?: Logger
  /** Makes the `index`-th database object (counting from 0). */
  createDatabase?: (options: DatabaseOptions, index: number) => QuillmereDatabase
}): Promise<SharedDatabaseClients> {
  const { server, logger: hostLogger, locks } = nodeDatabaseServer({ isSharedWorker: true })
  const databases: QuillmereDatabase[] = []
  const close = async () => {
    for (const database of databases.splice(0).reverse()) await database.close().catch(() => {})
    await server.closeAll()
  }
  const open = async () => {
    const connection = await server.openConnectionLocally(hostLogger, { filename, vfs: VfsName.InMemoryVfs })
    const adapter = new WorkerConnectionAdapter(
      { connection, locks },
      { dbFilename: filename, vfs: VfsName.InMemoryVfs, requiresPersistentTriggers: false },
    )
    const database = createDatabase({ schema, opened: adapter, ...(logger ? { logger } : {}) }, databases.length)
    databases.push(database)
    await database.waitForReady()
    return database
  }
  try {
    for (let i = 0; i < count; i++) await open()
  } catch (error) {
    await close()
    throw error
  }
  return { databases, open, close }
}
