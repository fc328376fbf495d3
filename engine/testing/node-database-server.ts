// A DatabaseServer for Node: the SQLite builds come from disk, and the origin's locks from an
// in-process lock manager (one per test unless a shared one is passed, as for two hosts).
import type { ConnectionOpenOptions } from '../host/connection-open-options'
import { loadModuleAndVfs } from '../host/load-module-and-vfs'
import { DatabaseServer, type DatabaseServerDependencies } from '../host/server/database-server'
import { InProcessLockManager } from './in-process-lock-manager'
import { loadNodeSqliteModule } from './node-sqlite'
import { createRecordingLogger, type RecordingLogger } from './recording-logger'

export interface NodeDatabaseServer {
  server: DatabaseServer
  logger: RecordingLogger
  locks: InProcessLockManager
}

/** Loads a connection's build and back-end in Node. */
export function loadNodeModuleAndVfs(options: ConnectionOpenOptions) {
  return loadModuleAndVfs(options, { loadModule: loadNodeSqliteModule })
}

/**
 * @example
 * const { server, logger } = nodeDatabaseServer()
 * const client = await server.openConnectionLocally(logger, { filename: 'a.db', vfs: 'InMemoryVFS' })
 */
export function nodeDatabaseServer(dependencies: DatabaseServerDependencies & { locks?: InProcessLockManager } = {}): NodeDatabaseServer {
  const logger = createRecordingLogger('db-worker')
  const locks = dependencies.locks ?? new InProcessLockManager()
  const server = new DatabaseServer(logger, { loadModuleAndVfs: loadNodeModuleAndVfs, ...dependencies, locks })
  return { server, logger, locks }
}
