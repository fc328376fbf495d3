import * as VFS from 'wa-sqlite/src/VFS.js'
import { MemoryVFS } from 'wa-sqlite/src/examples/MemoryVFS.js'

/** A storage method's result: a SQLite code, or its promise when the back-end works asynchronously. */
type Result = number | Promise<number>

/**
 * The storage methods of a wa-sqlite 1.0.0 back-end as this class calls them. Buffers and
 * out-arguments are `Uint8Array` and `DataView` objects; an asynchronous back-end answers with a
 * promise once its own `handleAsync` is the library's default (which returns the promise).
 */
export interface StorageBackend {
  readonly name: string
  xOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): Result
  xDelete(name: string, syncDir: number): Result
  xAccess(name: string, flags: number, pResOut: DataView): Result
  xClose(fileId: number): Result
  xRead(fileId: number, pData: Uint8Array, iOffset: number): Result
  xWrite(fileId: number, pData: Uint8Array, iOffset: number): Result
  xTruncate(fileId: number, iSize: number): Result
  xSync(fileId: number, flags: number): Result
  xFileSize(fileId: number, pSize64: DataView): Result
  xLock(fileId: number, flags: number): Result
  xUnlock(fileId: number, flags: number): Result
  xCheckReservedLock(fileId: number, pResOut: DataView): Result
  xFileControl(fileId: number, op: number, pArg: DataView): Result
  xSectorSize(fileId: number): number
  xDeviceCharacteristics(fileId: number): number
  close?(): unknown
}

/** The files SQLite keeps: the database, its journals and its write-ahead log. Every other kind is temporary. */
const STORED_KINDS =
  VFS.SQLITE_OPEN_MAIN_DB | VFS.SQLITE_OPEN_MAIN_JOURNAL | VFS.SQLITE_OPEN_SUPER_JOURNAL | VFS.SQLITE_OPEN_WAL

/** True for a file that belongs in the persistent back-end; anonymous and temporary files live in memory. */
export function isStoredFile(name: string | null, flags: number): boolean {
  return name !== null && (flags & STORED_KINDS) !== 0
}

/** The call that suspended SQLite, with the scratch memory its result is delivered from. */
interface Suspension {
  method: string
  scratch: unknown
}

const VfsBase = VFS.Base as unknown as new () => { mxPathName: number; handleAsync(f: () => Promise<number>): number }

/**
 * The storage back-end SQLite sees for one connection: the database and its journals go to the
 * persistent back-end, temporary files (sorter spills, statement journals, temporary tables) to
 * memory, so nothing temporary is ever stored beside the database's own data.
 *
 * With the asynchronous build, a storage call that waits suspends SQLite, and the module may
 * grow its memory before the call completes (the suspension itself allocates). Growing detaches
 * every view taken before, so a back-end that fills a buffer handed to it before the wait reads
 * nothing into SQLite's page and still answers success, or stores an empty page. Here the
 * back-end only ever sees buffers of its own; their contents are copied into SQLite's memory
 * through the fresh views of the call that resumes SQLite.
 *
 * @example
 * const vfs = new DatabaseFilesVfs(new IDBBatchAtomicVFS('lumisto.db'), { suspends: true })
 * await connection.initWithModule(module, vfs)
 */
export class DatabaseFilesVfs extends VfsBase {
  readonly name: string
  private readonly memory: StorageBackend
  private readonly suspends: boolean
  /** Open files of the memory back-end, by SQLite file id. */
  private readonly temporaryIds = new Set<number>()
  private suspension: Suspension | undefined

  /** `suspends`: the persistent back-end may answer asynchronously (the asynchronous build). */
  constructor(
    private readonly persistent: StorageBackend,
    { suspends }: { suspends: boolean },
  ) {
    super()
    this.name = persistent.name
    this.suspends = suspends
    this.memory = new MemoryVFS() as unknown as StorageBackend
  }

  /** The asynchronous build reads the path limit from this renamed property. */
  get cd(): number {
    return this.mxPathName
  }

  /** Closes the persistent back-end and drops the temporary files; safe twice. */
  async close(): Promise<void> {
    this.memory.close?.()
    this.temporaryIds.clear()
    await this.persistent.close?.()
  }

  xOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    if (!isStoredFile(name, flags)) {
      const result = this.memory.xOpen(name, fileId, flags, pOutFlags) as number
      if (result === VFS.SQLITE_OK) this.temporaryIds.add(fileId)
      return result
    }
    return this.call(
      'xOpen',
      () => new DataView(new ArrayBuffer(4)),
      (flagsOut) => this.persistent.xOpen(name, fileId, flags, flagsOut),
      (flagsOut) => pOutFlags.setInt32(0, flagsOut.getInt32(0, true), true),
      VFS.SQLITE_CANTOPEN,
    )
  }

  // Only the stored files are ever named again: temporary files are opened without a name.
  xDelete(name: string, syncDir: number): number {
    return this.call('xDelete', noScratch, () => this.persistent.xDelete(name, syncDir), nothing, VFS.SQLITE_IOERR_DELETE)
  }

  xAccess(name: string, flags: number, pResOut: DataView): number {
    return this.call(
      'xAccess',
      () => new DataView(new ArrayBuffer(4)),
      (out) => this.persistent.xAccess(name, flags, out),
      (out) => pResOut.setInt32(0, out.getInt32(0, true), true),
      VFS.SQLITE_IOERR_ACCESS,
    )
  }

  xClose(fileId: number): number {
    if (this.temporaryIds.delete(fileId)) return this.memory.xClose(fileId) as number
    return this.call('xClose', noScratch, () => this.persistent.xClose(fileId), nothing, VFS.SQLITE_IOERR_CLOSE)
  }

  xRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xRead(fileId, pData, iOffset) as number
    return this.call(
      'xRead',
      () => new Uint8Array(pData.byteLength),
      (buffer) => this.persistent.xRead(fileId, buffer, iOffset),
      (buffer) => pData.set(buffer),
      VFS.SQLITE_IOERR_READ,
    )
  }

  xWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xWrite(fileId, pData, iOffset) as number
    return this.call('xWrite', () => pData.slice(), (data) => this.persistent.xWrite(fileId, data, iOffset), nothing, VFS.SQLITE_IOERR_WRITE)
  }

  xTruncate(fileId: number, iSize: number): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xTruncate(fileId, iSize) as number
    return this.call('xTruncate', noScratch, () => this.persistent.xTruncate(fileId, iSize), nothing, VFS.SQLITE_IOERR_TRUNCATE)
  }

  xSync(fileId: number, flags: number): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xSync(fileId, flags) as number
    return this.call('xSync', noScratch, () => this.persistent.xSync(fileId, flags), nothing, VFS.SQLITE_IOERR_FSYNC)
  }

  xFileSize(fileId: number, pSize64: DataView): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xFileSize(fileId, pSize64) as number
    return this.call(
      'xFileSize',
      () => new DataView(new ArrayBuffer(8)),
      (out) => this.persistent.xFileSize(fileId, out),
      (out) => pSize64.setBigInt64(0, out.getBigInt64(0, true), true),
      VFS.SQLITE_IOERR_FSTAT,
    )
  }

  xLock(fileId: number, flags: number): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xLock(fileId, flags) as number
    return this.call('xLock', noScratch, () => this.persistent.xLock(fileId, flags), nothing, VFS.SQLITE_IOERR_LOCK)
  }

  xUnlock(fileId: number, flags: number): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xUnlock(fileId, flags) as number
    return this.call('xUnlock', noScratch, () => this.persistent.xUnlock(fileId, flags), nothing, VFS.SQLITE_IOERR_UNLOCK)
  }

  xCheckReservedLock(fileId: number, pResOut: DataView): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xCheckReservedLock(fileId, pResOut) as number
    return this.call(
      'xCheckReservedLock',
      () => new DataView(new ArrayBuffer(4)),
      (out) => this.persistent.xCheckReservedLock(fileId, out),
      (out) => pResOut.setInt32(0, out.getInt32(0, true), true),
      VFS.SQLITE_IOERR_CHECKRESERVEDLOCK,
    )
  }

  // The back-ends ignore the argument of the controls they answer, so it is passed as it is.
  xFileControl(fileId: number, op: number, pArg: DataView): number {
    if (this.temporaryIds.has(fileId)) return this.memory.xFileControl(fileId, op, pArg) as number
    return this.call('xFileControl', noScratch, () => this.persistent.xFileControl(fileId, op, pArg), nothing, VFS.SQLITE_IOERR)
  }

  xSectorSize(fileId: number): number {
    return this.temporaryIds.has(fileId) ? this.memory.xSectorSize(fileId) : this.persistent.xSectorSize(fileId)
  }

  xDeviceCharacteristics(fileId: number): number {
    return this.temporaryIds.has(fileId)
      ? this.memory.xDeviceCharacteristics(fileId)
      : this.persistent.xDeviceCharacteristics(fileId)
  }

  /**
   * Runs one call of the persistent back-end on scratch memory of its own and copies the result
   * into SQLite's memory. When the call answers with a promise, SQLite is suspended; the
   * library then calls the same method again, with views of the memory as it is after the
   * wait, only to take the result: that second call delivers the scratch contents.
   */
  private call<S>(method: string, makeScratch: () => S, run: (scratch: S) => Result, deliver: (scratch: S) => void, failure: number): number {
    const suspension = this.suspension
    if (suspension) {
      this.suspension = undefined
      if (suspension.method !== method) {
        throw new Error(`Storage call ${method} arrived while ${suspension.method} was suspended`)
      }
      deliver(suspension.scratch as S)
      return this.handleAsync(() => Promise.reject(new Error('A resumed storage call is never run again')))
    }
    let scratch: S
    let result: Result
    try {
      scratch = makeScratch()
      result = run(scratch)
    } catch (error) {
      console.error(`Storage call ${method} failed`, error)
      return failure
    }
    if (typeof result === 'number') {
      deliver(scratch)
      return result
    }
    if (!this.suspends) {
      console.error(`Storage call ${method} answered asynchronously in a build that cannot wait`)
      return failure
    }
    this.suspension = { method, scratch }
    const settled = result.then(
      (code) => code,
      (error: unknown) => {
        console.error(`Storage call ${method} failed`, error)
        return failure
      },
    )
    return this.handleAsync(() => settled)
  }
}

function noScratch(): null {
  return null
}

function nothing(): void {}
