import type { DatabaseAdapter } from '../../database/contract/database-adapter'
import { LogLevels, type Logger } from '../../database/primitives/create-logger'
import { assertBackendInBuild } from '../load-module-and-vfs'
import { resolveWebDatabaseOptions } from '../resolve-web-database-options'
import { VfsName } from '../vfs-name'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'
import { AsyncDbAdapter, type PendingConnections } from '../worker/async-db-adapter'
import { resolveHostEnvironment, type BrowserHostEnvironment } from './browser-host-environment'
import type { OpenContext } from './open-context'
import { openPageHostConnection } from './page-host-connection'
import { openSingleFileConnection } from './single-file-topology'
import { SsrDatabaseAdapter } from './ssr-database-adapter'
import { openInWorker } from './worker-connection'
import { openWriterAndReaders } from './writer-and-readers'

/** Lock names, worker names and OPFS paths are built from the file name. */
export const MAX_DB_FILENAME_LENGTH = 112

export const SSR_WARNING_LINES = [
  'Running Quillmere in SSR mode.',
  'Only empty query results will be returned.',
  "Disable this warning by setting 'disableSSRWarning: true' in options.",
] as const

export const NO_MULTI_TAB_WARNING = 'Multiple tab support is not enabled. Using this site across multiple tabs may not function correctly.'

/**
 * Decides where SQLite runs for one database object and opens its connections: one shared
 * worker for all tabs where the browser allows it, a dedicated worker per tab otherwise, the
 * page itself when workers are off, and no database at all in server-side rendering.
 *
 * @example
 * const adapter = new DatabaseOpenFactory({ open: { dbFilename: 'lumisto.db' }, logger }).openDB()
 */
export class DatabaseOpenFactory {
  readonly options: WebDatabaseOpenOptions
  readonly logger: Logger
  private readonly context: OpenContext

  constructor({ open, logger }: { open: WebDatabaseOpenOptions; logger: Logger }, environment: BrowserHostEnvironment = {}) {
    const resolvedEnvironment = resolveHostEnvironment(environment)
    this.options = resolveWebDatabaseOptions(open, resolvedEnvironment.globals)
    if (typeof this.options.dbFilename !== 'string' || this.options.dbFilename.length === 0) {
      throw new Error('The provided `database` option is invalid.')
    }
    if (this.options.dbFilename.length > MAX_DB_FILENAME_LENGTH) {
      throw new Error(`dbFilename too long (max length is ${MAX_DB_FILENAME_LENGTH})`)
    }
    this.logger = logger
    this.context = { options: this.options, logger, environment: resolvedEnvironment }
  }

  openDB(): DatabaseAdapter {
    if (this.options.ssrMode) {
      if (!this.options.disableSSRWarning) {
        for (const message of SSR_WARNING_LINES) this.logger.log({ level: LogLevels.warn, message })
      }
      return new SsrDatabaseAdapter()
    }
    if (!this.options.enableMultiTabs) this.logger.log({ level: LogLevels.warn, message: NO_MULTI_TAB_WARNING })
    return this.openAdapter()
  }

  openAdapter(): AsyncDbAdapter {
    return new AsyncDbAdapter(this.openConnection(), this.options.dbFilename)
  }

  async openConnection(): Promise<PendingConnections> {
    if (!this.options.enableMultiTabs) {
      this.logger.log({ level: LogLevels.warn, message: 'Multiple tabs are not enabled in this browser' })
    }
    if (!this.options.useWebWorker) return { writer: await openPageHostConnection(this.context) }
    const vfs = this.options.vfs ?? VfsName.IDBBatchAtomicVFS
    switch (vfs) {
      case 'auto':
        return { writer: await openSingleFileConnection(this.context, true) }
      case VfsName.SimpleOpfsVFS:
        return { writer: await openSingleFileConnection(this.context, false) }
      case VfsName.OPFSWriteAheadVFS:
        // Refused here, before any worker starts, rather than after a worker's retries.
        assertBackendInBuild(vfs)
        return openWriterAndReaders(this.context, vfs)
      default:
        assertBackendInBuild(vfs)
        return { writer: await openInWorker(this.context, vfs) }
    }
  }
}
