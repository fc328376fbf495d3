import type { VfsName } from '../vfs-name'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'

/** The resolved open options of one connection, with its back-end and trigger storage. */
export type WorkerAdapterConfiguration = Omit<WebDatabaseOpenOptions, 'vfs'> & {
  vfs: VfsName
  /** Diff triggers must be kept in the database file (OPFS back-ends and the page host). */
  requiresPersistentTriggers: boolean
}
