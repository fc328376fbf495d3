import * as VFS from 'wa-sqlite/src/VFS.js'
import { MemoryVFS } from 'wa-sqlite/src/examples/MemoryVFS.js'
import type { DirectoryHandleLike, SyncAccessHandleLike, SyncAccessHandleOptions } from './sync-access-handle'

/** The directory holding the two files, and whether their handles are opened without locking. */
export interface ResolvedDirectory {
  dir: DirectoryHandleLike
  readWriteUnsafe: boolean
}

export type DirectoryResolver = () => Promise<ResolvedDirectory>

/**
 * The storage methods as wa-sqlite 1.0.0 calls them: buffers are plain `Uint8Array` views of
 * the module's memory (its own typings describe an older shape).
 */
interface VfsMethods {
  mxPathName: number
  xOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): number
  xDelete(name: string, syncDir: number): number
  xAccess(name: string, flags: number, pResOut: DataView): number
  xClose(fileId: number): number
  xRead(fileId: number, pData: Uint8Array, iOffset: number): number
  xWrite(fileId: number, pData: Uint8Array, iOffset: number): number
  xTruncate(fileId: number, iSize: number): number
  xSync(fileId: number, flags: number): number
  xFileSize(fileId: number, pSize64: DataView): number
}

const VfsBase = VFS.Base as unknown as new () => VfsMethods
const MemoryBase = MemoryVFS as unknown as new () => VfsMethods & { name: string; close(): void }

/** SQLite opens the main file as "/database" and its journal as "/database-journal". */
const FIXED_PATHS = ['/database', '/database-journal'] as const
/** Their names in the directory. */
const STORED_NAMES = ['database', 'journal'] as const

type FixedFile = 0 | 1
type FilePair = [SyncAccessHandleLike, SyncAccessHandleLike]

const CLOSED_MESSAGE = 'Called OPFS method while closed.'

function fixedPath(name: string | null | undefined): FixedFile | undefined {
  const index = FIXED_PATHS.indexOf(name as (typeof FIXED_PATHS)[number])
  return index === -1 ? undefined : (index as FixedFile)
}

/**
 * The engine's single-file storage back-end: exactly two files on the origin-private file
 * system, the main database and its rollback journal, each behind one synchronous access
 * handle. Every other file SQLite asks for (temporary files, statement journals) lives in an
 * in-memory back-end. The journal is never deleted (the connection runs with
 * `journal_mode = TRUNCATE`), so the pair stays open for the whole session.
 *
 * @example
 * const fs = new SimpleOpfsFileSystem('simple-opfs', SimpleOpfsFileSystem.directoryResolver('lumisto.db', false))
 * await fs.open()
 * await connection.initWithModule(module, fs)
 */
export class SimpleOpfsFileSystem extends VfsBase {
  readonly memory: VfsMethods & { name: string; close(): void }
  private files: FilePair | undefined
  private opening: Promise<void> | undefined
  /** SQLite file id to the fixed file it names. */
  private readonly fixedIds = new Map<number, FixedFile>()

  constructor(
    readonly name: string,
    private readonly resolveDirectory: DirectoryResolver,
  ) {
    super()
    this.memory = new MemoryBase()
    this.memory.name = `${name}-memory`
  }

  /**
   * Walks (and creates) root / "quillmere" / one directory per segment of `path`.
   *
   * @example
   * SimpleOpfsFileSystem.directoryResolver('a/b.db', false) // quillmere/a/b.db/
   */
  static directoryResolver(
    path: string,
    readWriteUnsafe: boolean,
    getRoot: () => Promise<DirectoryHandleLike> = () =>
      (navigator.storage.getDirectory() as Promise<unknown>) as Promise<DirectoryHandleLike>,
  ): DirectoryResolver {
    return async () => {
      let dir = await (await getRoot()).getDirectoryHandle('quillmere', { create: true })
      for (const segment of path.split('/')) {
        if (segment.length > 0) dir = await dir.getDirectoryHandle(segment, { create: true })
      }
      return { dir, readWriteUnsafe }
    }
  }

  get isOpen(): boolean {
    return this.files !== undefined
  }

  /**
   * Opens both handles together (creating the files when missing). When one fails the other is
   * closed again, and the database file's failure (else the journal's) is the result.
   */
  open(): Promise<void> {
    if (this.files) return Promise.resolve()
    this.opening ??= this.openPair().finally(() => (this.opening = undefined))
    return this.opening
  }

  /** Closes both handles; safe twice. SQLite's open files stay known and fail until reopened. */
  close(): void {
    const files = this.files
    this.files = undefined
    if (!files) return
    for (const handle of files) {
      try {
        handle.close()
      } catch (error) {
        console.error('OPFS VFS error', error)
      }
    }
  }

  override xOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    if (flags & (VFS.SQLITE_OPEN_MAIN_DB | VFS.SQLITE_OPEN_MAIN_JOURNAL)) {
      const expected: FixedFile = flags & VFS.SQLITE_OPEN_MAIN_DB ? 0 : 1
      if (fixedPath(name) !== expected) return VFS.SQLITE_CANTOPEN
      this.fixedIds.set(fileId, expected)
      pOutFlags.setInt32(0, flags, true)
      return VFS.SQLITE_OK
    }
    return this.memory.xOpen(name, fileId, flags, pOutFlags)
  }

  override xDelete(name: string, syncDir: number): number {
    // The pair is kept for good; the journal is truncated instead.
    if (fixedPath(name) !== undefined) return VFS.SQLITE_IOERR_DELETE
    return this.memory.xDelete(name, syncDir)
  }

  override xAccess(name: string, flags: number, pResOut: DataView): number {
    if (fixedPath(name) === undefined) return this.memory.xAccess(name, flags, pResOut)
    pResOut.setInt32(0, 1, true)
    return VFS.SQLITE_OK
  }

  override xClose(fileId: number): number {
    if (this.fixedIds.delete(fileId)) return VFS.SQLITE_OK
    return this.memory.xClose(fileId)
  }

  override xRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    return this.onFixed(fileId, (handle) => {
      const count = handle.read(pData, { at: iOffset })
      if (count < pData.byteLength) {
        pData.fill(0, count)
        return VFS.SQLITE_IOERR_SHORT_READ
      }
      return VFS.SQLITE_OK
    }, () => this.memory.xRead(fileId, pData, iOffset))
  }

  override xWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    return this.onFixed(fileId, (handle) => {
      const count = handle.write(pData, { at: iOffset })
      if (count !== pData.byteLength) throw new Error('short write')
      return VFS.SQLITE_OK
    }, () => this.memory.xWrite(fileId, pData, iOffset))
  }

  override xTruncate(fileId: number, iSize: number): number {
    return this.onFixed(fileId, (handle) => {
      handle.truncate(iSize)
      return VFS.SQLITE_OK
    }, () => this.memory.xTruncate(fileId, iSize))
  }

  override xSync(fileId: number, flags: number): number {
    return this.onFixed(fileId, (handle) => {
      handle.flush()
      return VFS.SQLITE_OK
    }, () => this.memory.xSync(fileId, flags))
  }

  override xFileSize(fileId: number, pSize64: DataView): number {
    return this.onFixed(fileId, (handle) => {
      pSize64.setBigInt64(0, BigInt(handle.getSize()), true)
      return VFS.SQLITE_OK
    }, () => this.memory.xFileSize(fileId, pSize64))
  }

  /** Runs `body` on the handle of a fixed file, or `other` for any other file. Nothing is thrown into SQLite. */
  private onFixed(fileId: number, body: (handle: SyncAccessHandleLike) => number, other: () => number): number {
    const fixed = this.fixedIds.get(fileId)
    if (fixed === undefined) return other()
    try {
      if (!this.files) throw new Error(CLOSED_MESSAGE)
      return body(this.files[fixed])
    } catch (error) {
      console.error('OPFS VFS error', error)
      return VFS.SQLITE_IOERR
    }
  }

  private async openPair(): Promise<void> {
    const { dir, readWriteUnsafe } = await this.resolveDirectory()
    const options: SyncAccessHandleOptions | undefined = readWriteUnsafe ? { mode: 'readwrite-unsafe' } : undefined
    const [database, journal] = await Promise.allSettled(
      STORED_NAMES.map(async (name) => {
        const file = await dir.getFileHandle(name, { create: true })
        return options ? file.createSyncAccessHandle(options) : file.createSyncAccessHandle()
      }),
    )
    if (database!.status === 'fulfilled' && journal!.status === 'fulfilled') {
      this.files = [database!.value, journal!.value]
      return
    }
    for (const opened of [database!, journal!]) {
      if (opened.status === 'fulfilled') {
        try {
          opened.value.close()
        } catch {}
      }
    }
    throw database!.status === 'rejected' ? database!.reason : (journal as PromiseRejectedResult).reason
  }
}
