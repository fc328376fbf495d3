import { currentEnvironment, isWindowless, supportsMultipleTabs, type EnvironmentGlobals } from './environment'
import { isOpfsBasedVfs, VfsName } from './vfs-name'
import type { WebDatabaseOpenOptions } from './web-database-open-options'

const INFO_LEVEL = 30

/**
 * Fills in the defaults of the browser open options and rejects invalid combinations. The
 * caller's keys replace the defaults one by one, so a key given as `undefined` clears its default.
 *
 * @example
 * const options = resolveWebDatabaseOptions({ dbFilename: 'lumisto.db' })
 * options.vfs // "IDBBatchAtomicVFS"
 */
export function resolveWebDatabaseOptions(
  options: WebDatabaseOpenOptions,
  env: EnvironmentGlobals = currentEnvironment(),
): WebDatabaseOpenOptions {
  const resolved: WebDatabaseOpenOptions = {
    vfs: VfsName.IDBBatchAtomicVFS,
    enableMultiTabs: supportsMultipleTabs(env),
    useWebWorker: true,
    ssrMode: isWindowless(env),
    disableSSRWarning: false,
    databaseWorkerLogLevel: INFO_LEVEL,
    temporaryStorage: 'memory',
    cacheSizeKb: 51200,
    additionalReaders: 1,
    ...options,
  }
  if (isOpfsBasedVfs(resolved.vfs) && !resolved.useWebWorker) {
    throw new Error(
      `Invalid configuration: The 'useWebWorker' flag must be true when using an OPFS-based VFS (${resolved.vfs}).`,
    )
  }
  if (resolved.storageBucket != null && !isOpfsBasedVfs(resolved.vfs)) {
    throw new Error(
      `Invalid configuration: The 'storageBucket' option needs an OPFS-based VFS, which ${resolved.vfs} is not.`,
    )
  }
  return resolved
}
