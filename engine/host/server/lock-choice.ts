import type { ConnectionOpenOptions } from '../connection-open-options'
import { VfsName } from '../vfs-name'

/**
 * Which lock guards a database's connection in a host, and which lock its opening runs under:
 * a local mutex where no other host can reach the file (the shared worker, read-only and
 * in-memory connections, the single-file back-end in its shared mode), the origin-wide
 * "db-lock-<file>" lock otherwise.
 */
export type DatabaseLockChoice =
  | { kind: 'mutex'; opening: 'local' }
  | { kind: 'stealable'; name: string; opening: 'open-sqlite-db' }
  | { kind: 'navigator'; name: string; opening: 'open-sqlite-db' }

export const OPEN_DATABASE_LOCK = 'open-sqlite-db'

export function databaseLockName(filename: string): string {
  return `db-lock-${filename}`
}

export function chooseDatabaseLock(options: ConnectionOpenOptions, { isSharedWorker }: { isSharedWorker: boolean }): DatabaseLockChoice {
  const vfs = options.vfs ?? VfsName.IDBBatchAtomicVFS
  if (
    isSharedWorker ||
    options.readonly ||
    vfs === VfsName.InMemoryVfs ||
    (vfs === VfsName.SimpleOpfsVFS && options.simpleMode === 'shared')
  ) {
    return { kind: 'mutex', opening: 'local' }
  }
  const name = databaseLockName(options.filename)
  if (vfs === VfsName.SimpleOpfsVFS && options.simpleMode !== 'rw-unsafe') {
    return { kind: 'stealable', name, opening: OPEN_DATABASE_LOCK }
  }
  return { kind: 'navigator', name, opening: OPEN_DATABASE_LOCK }
}
