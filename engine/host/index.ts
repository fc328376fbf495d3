// The browser host: what the application and other layers may use, named one by one.

export {
  BrowserDatabase,
  openDatabaseRegistry,
  type BrowserDatabaseOptions,
} from './browser/browser-database'
export { DatabaseOpenFactory, MAX_DB_FILENAME_LENGTH } from './browser/database-open-factory'
export { SsrDatabaseAdapter } from './browser/ssr-database-adapter'
export { resolveDatabaseOption } from './browser/resolve-database-option'
export { OpenDatabaseRegistry, type OpenDatabaseRegistryListener } from './browser/open-database-registry'
export type { BrowserHostEnvironment } from './browser/browser-host-environment'
export { resolveWebDatabaseOptions } from './resolve-web-database-options'
export type { WebDatabaseOpenOptions, WorkerFactory } from './web-database-open-options'
export type { ConnectionOpenOptions, SimpleOpfsMode, TemporaryStorageOption } from './connection-open-options'
export { VfsName, isOpfsBasedVfs } from './vfs-name'
// For a second, separate SQLite instance of the page (reading an imported database file).
export { loadBundledSqliteModule } from './load-bundled-sqlite-module'
export type { SqliteBuild, SqliteModuleLoader } from './sqlite-build'
export { readRow } from './sqlite-values'
