/** The storage back-ends a database file can live in. */
export const VfsName = {
  /** The browser's indexed database, batched atomic writes, exclusive locks (asynchronous build). */
  IDBBatchAtomicVFS: 'IDBBatchAtomicVFS',
  /** Origin-private file system, synchronous access handles shared cooperatively between connections. */
  OPFSCoopSyncVFS: 'OPFSCoopSyncVFS',
  /** Origin-private file system through a pool of synchronous access handles. */
  AccessHandlePoolVFS: 'AccessHandlePoolVFS',
  /** Origin-private file system with a write-ahead log; allows read-only connections beside the writer. */
  OPFSWriteAheadVFS: 'OPFSWriteAheadVFS',
  /** Memory only: nothing survives the host. */
  InMemoryVfs: 'InMemoryVFS',
  /** The engine's own single-file back-end. */
  SimpleOpfsVFS: 'SimpleOpfsVFS',
} as const

export type VfsName = (typeof VfsName)[keyof typeof VfsName]

const OPFS_BASED: ReadonlySet<string> = new Set<string>([
  VfsName.OPFSCoopSyncVFS,
  VfsName.AccessHandlePoolVFS,
  VfsName.OPFSWriteAheadVFS,
  VfsName.SimpleOpfsVFS,
])

/** True for the back-ends on the origin-private file system: they need a worker and may use a storage bucket. */
export function isOpfsBasedVfs(vfs: string | undefined): boolean {
  return vfs !== undefined && OPFS_BASED.has(vfs)
}

/** True for a known back-end name. */
export function isVfsName(value: unknown): value is VfsName {
  return typeof value === 'string' && (Object.values(VfsName) as string[]).includes(value)
}
