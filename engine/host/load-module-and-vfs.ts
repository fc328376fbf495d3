import type * as VFS from 'wa-sqlite/src/VFS.js'
import type { ConnectionOpenOptions } from './connection-open-options'
import { currentEnvironment, hasSyncAccessHandles, type EnvironmentGlobals } from './environment'
import { loadBundledSqliteModule } from './load-bundled-sqlite-module'
import type { DirectoryHandleLike } from './simple-opfs/sync-access-handle'
import type { SqliteBuild, SqliteModuleLoader } from './sqlite-build'
import { storageBucketOptions } from './storage-bucket-options'
import { DatabaseFilesVfs, type StorageBackend } from './storage/database-files-vfs'
import { UnavailableInBuildError } from './unavailable-in-build-error'
import { isOpfsBasedVfs, VfsName } from './vfs-name'

export type LoadModuleAndVfsOptions = Pick<
  ConnectionOpenOptions,
  'vfs' | 'filename' | 'encryptionKey' | 'storageBucket' | 'simpleMode'
>

export interface LoadModuleAndVfsDependencies {
  /** Instantiates a build; the bundled loader by default, Node tests pass one that reads the wasm from disk. */
  loadModule?: SqliteModuleLoader
  env?: EnvironmentGlobals
}

/** A loaded SQLite module and the storage back-end instance for one connection. */
export interface ModuleAndVfs {
  module: any
  vfs: SqliteVfsInstance
}

/** A storage back-end instance: wa-sqlite's VFS base with its registration name and an optional close. */
export type SqliteVfsInstance = VFS.Base & {
  readonly name: string
  close?(): unknown
}

/** The access-handle pool keeps one directory per database file, so pools of two files never share handles. */
export function accessHandlePoolDirectory(filename: string): string {
  return `/access-handle-pool/${filename}`
}

function unavailableBackend(vfs: string): never {
  throw new UnavailableInBuildError(vfs, `The storage back-end ${vfs} is not available in this SQLite build.`)
}

/** Back-ends the shipped SQLite builds cannot serve. */
const NOT_IN_BUILD: ReadonlySet<string> = new Set([VfsName.OPFSCoopSyncVFS, VfsName.OPFSWriteAheadVFS])

/** Fails, naming the back-end, when the shipped builds cannot serve it; lets the page refuse before starting workers. */
export function assertBackendInBuild(vfs: string): void {
  if (NOT_IN_BUILD.has(vfs)) unavailableBackend(vfs)
}

/**
 * Chooses and loads the SQLite build for the `vfs` option and creates that storage back-end.
 * Options the shipped builds cannot serve fail here, by name; nothing falls back to another
 * back-end.
 *
 * @example
 * const { module, vfs } = await loadModuleAndVfs({ vfs: 'IDBBatchAtomicVFS', filename: 'lumisto.db' })
 * await connection.initWithModule(module, vfs)
 */
export async function loadModuleAndVfs(
  options: LoadModuleAndVfsOptions,
  { loadModule = loadBundledSqliteModule, env = currentEnvironment() }: LoadModuleAndVfsDependencies = {},
): Promise<ModuleAndVfs> {
  const vfsName = options.vfs ?? VfsName.IDBBatchAtomicVFS
  const build: SqliteBuild = vfsName === VfsName.IDBBatchAtomicVFS ? 'async' : 'sync'
  if (options.encryptionKey != null) {
    throw new UnavailableInBuildError(
      'encryptionKey',
      "Database encryption (the 'encryptionKey' option) needs an encrypting SQLite build, which this app does not ship.",
    )
  }
  if (options.storageBucket != null && !isOpfsBasedVfs(vfsName)) {
    // The browser options refuse this already; options sent by other means must not lose the bucket silently.
    throw new Error(
      `Invalid configuration: The 'storageBucket' option needs an OPFS-based VFS, which ${vfsName} is not.`,
    )
  }
  const bucket = storageBucketOptions(options.storageBucket, env)

  let vfs: ModuleAndVfs['vfs']
  switch (vfsName) {
    case VfsName.IDBBatchAtomicVFS: {
      // The IndexedDB database is named after the file; this back-end always locks exclusively.
      // Its calls wait, so they never see SQLite's memory directly (DatabaseFilesVfs says why).
      const { IDBBatchAtomicVFS } = await import('wa-sqlite/src/examples/IDBBatchAtomicVFS.js')
      const idb = new IDBBatchAtomicVFS(options.filename)
      skipPurgesAfterClose(idb)
      const persistent = idb as unknown as StorageBackend
      vfs = new DatabaseFilesVfs(persistent, { suspends: true }) as unknown as SqliteVfsInstance
      break
    }
    case VfsName.InMemoryVfs: {
      const { MemoryVFS } = await import('wa-sqlite/src/examples/MemoryVFS.js')
      vfs = new MemoryVFS()
      break
    }
    case VfsName.AccessHandlePoolVFS: {
      if (bucket) {
        throw new UnavailableInBuildError(
          'storageBucket',
          "The 'storageBucket' option is not available with AccessHandlePoolVFS in this SQLite build: its access-handle pool has no storage-bucket root.",
        )
      }
      if (!hasSyncAccessHandles(env)) {
        throw new Error('AccessHandlePoolVFS needs synchronous OPFS access handles, which only a dedicated worker has.')
      }
      const { AccessHandlePoolVFS } = await import('wa-sqlite/src/examples/AccessHandlePoolVFS.js')
      const pool = new AccessHandlePoolVFS(accessHandlePoolDirectory(options.filename))
      await pool.isReady
      // Temporary files live in memory instead of taking handles of the pool.
      vfs = new DatabaseFilesVfs(pool as unknown as StorageBackend, { suspends: false }) as unknown as SqliteVfsInstance
      break
    }
    case VfsName.SimpleOpfsVFS: {
      if (!hasSyncAccessHandles(env)) {
        throw new Error('SimpleOpfsVFS needs synchronous OPFS access handles, which only a dedicated worker has.')
      }
      const storage = env.navigator!.storage as { getDirectory(): Promise<DirectoryHandleLike> }
      const getRoot = bucket ? (bucket.getRoot as unknown as () => Promise<DirectoryHandleLike>) : () => storage.getDirectory()
      const { SimpleOpfsFileSystem } = await import('./simple-opfs/simple-opfs-file-system')
      const resolver = SimpleOpfsFileSystem.directoryResolver(options.filename, options.simpleMode === 'rw-unsafe', getRoot)
      const fileSystem = new SimpleOpfsFileSystem('simple-opfs', resolver)
      // Opened before use: with a stealable lock the host reopens it on every re-acquisition.
      await fileSystem.open()
      vfs = fileSystem as unknown as SqliteVfsInstance
      break
    }
    case VfsName.OPFSCoopSyncVFS:
    case VfsName.OPFSWriteAheadVFS:
      unavailableBackend(vfsName)
    default:
      throw new Error(`Unknown storage back-end: ${String(vfsName)}`)
  }

  try {
    return { module: await loadModule(build), vfs }
  } catch (error) {
    // The back-end may hold handles (OPFS) or an open IndexedDB connection.
    try {
      await vfs.close?.()
    } catch {}
    throw error
  }
}

/**
 * The IndexedDB back-end purges replaced page versions on a timer after a commit; when the
 * connection has closed by then, the purge fails outside any call. The list of pages to purge is
 * kept in the database, so the first purge after a reopen takes them too: skipping is safe.
 */
function skipPurgesAfterClose(vfs: { purge(path: string): Promise<void>; close(): Promise<void> }): void {
  let closed = false
  const purge = vfs.purge.bind(vfs)
  const close = vfs.close.bind(vfs)
  vfs.purge = (path) => {
    if (closed) return Promise.resolve()
    return purge(path).catch((error: unknown) => {
      if (!closed) throw error
    })
  }
  vfs.close = () => {
    closed = true
    return close()
  }
}
