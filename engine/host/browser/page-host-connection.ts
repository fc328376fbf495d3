import { LogLevels } from '../../database/primitives/create-logger'
import { VfsName } from '../vfs-name'
import { WorkerConnectionAdapter } from '../worker/worker-connection-adapter'
import { connectionOpenOptionsFor, type OpenContext } from './open-context'

/**
 * SQLite in the page itself (workers switched off): a database server of the page opens the
 * connection, with no close-signal lock since the client lives and dies with the page.
 */
export async function openPageHostConnection({ options, logger, environment }: OpenContext): Promise<WorkerConnectionAdapter> {
  let vfs = options.vfs ?? VfsName.IDBBatchAtomicVFS
  if (vfs === 'auto') {
    logger.log({ level: LogLevels.warn, message: 'Using in-memory database because web workers are disabled.' })
    vfs = VfsName.InMemoryVfs
  }
  const server = environment.createPageServer(logger)
  const connection = await server.openConnectionLocally(logger, connectionOpenOptionsFor(options, { vfs }))
  // Page-host triggers are kept in the file: temporary ones would not outlive a reload's reconnect.
  return new WorkerConnectionAdapter(
    { connection, remoteCanCloseUnexpectedly: false },
    { ...options, vfs, requiresPersistentTriggers: true },
  )
}
