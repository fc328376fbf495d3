import type { SimpleOpfsMode, TemporaryStorageOption } from './connection-open-options'
import type { VfsName } from './vfs-name'

/** Starts the worker that hosts the database, for callers that bring their own script; `shared` says which kind is wanted. */
export type WorkerFactory = (options: WebDatabaseOpenOptions & { shared: boolean }) => Worker | SharedWorker

/** The browser database's open options (`resolveWebDatabaseOptions` fills in the defaults). */
export interface WebDatabaseOpenOptions {
  /** Database file name. */
  dbFilename: string
  /** Storage back-end; the open factory also accepts "auto". Default "IDBBatchAtomicVFS". */
  vfs?: VfsName | 'auto'
  /** Several tabs share one database host. Default: where shared workers work well. */
  enableMultiTabs?: boolean
  /** Host SQLite in a worker; false hosts it in the page. Default true. */
  useWebWorker?: boolean
  /** Server-side rendering mode (empty results). Default: exactly when there is no window. */
  ssrMode?: boolean
  disableSSRWarning?: boolean
  /** Minimum level of the host's log records passed to the tab. Default info (30). */
  databaseWorkerLogLevel?: number
  temporaryStorage?: TemporaryStorageOption
  /** SQLite page cache in KiB. Default 51200. */
  cacheSizeKb?: number
  encryptionKey?: string
  /** Read-only connections beside the writer (only with "OPFSWriteAheadVFS"). Default 1. */
  additionalReaders?: number
  /** Capacity of the prepared-statement cache; absent or 0 means none. */
  preparedStatementsCache?: number
  additionalInitializationFunctions?: string[]
  /** Name of a browser storage bucket holding the database files (OPFS back-ends only). */
  storageBucket?: string
  simpleMode?: SimpleOpfsMode
  /** A custom worker script location, or a function that starts a worker. */
  worker?: string | URL | WorkerFactory
  /** Turns on query tracing. */
  debugMode?: boolean
}
