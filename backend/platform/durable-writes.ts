// PGlite starts Postgres with fsync off, and its Node file system gives fsync nothing to do,
// so a power loss could take commits that were already answered. For a database on disk,
// Postgres runs with fsync on and WAL flushed by fsync (fdatasync is a no-op in this build),
// and the file system's fsync is given the real one.
import { fsyncSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'

export class DurableWritesError extends Error {
  override name = 'DurableWritesError'
  readonly code = 'durable-writes'
  constructor() {
    super('This PGlite build gives no way to flush its files to disk; the backend will not keep data it cannot make durable')
  }
}

export function durableStartParams(): string[] {
  return [...PGlite.defaultStartParams.filter((param) => param !== '-F'), '-c', 'fsync=on', '-c', 'wal_sync_method=fsync']
}

interface NodeStream {
  nfd?: number
}

interface MountedFs {
  stream_ops: { fsync?: (stream: NodeStream) => void }
}

/** Gives the mounted data folder's file system a real fsync. */
export function flushToDisk(db: PGlite): void {
  const mod = db.Module as unknown as { FS?: { lookupPath(path: string): { node: { mount: { type: MountedFs } } } }; ENV?: { PGDATA?: string } }
  const folder = mod.ENV?.PGDATA
  const fs = folder && mod.FS ? mod.FS.lookupPath(folder).node.mount.type : undefined
  if (!fs?.stream_ops) throw new DurableWritesError()
  fs.stream_ops.fsync = (stream) => {
    if (typeof stream.nfd === 'number') fsyncSync(stream.nfd)
  }
}
