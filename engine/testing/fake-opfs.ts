// An origin-private file system for Node tests: directories, files and synchronous access
// handles in memory. Exclusive handles exclude every other handle of the file, as in Chromium;
// "readwrite-unsafe" handles may be open together.
import type {
  DirectoryHandleLike,
  FileHandleLike,
  SyncAccessHandleLike,
  SyncAccessHandleOptions,
} from '../host/simple-opfs/sync-access-handle'

function notFound(name: string): DOMException {
  return new DOMException(`A requested file or directory could not be found: ${name}`, 'NotFoundError')
}

/**
 * Holds no bytes of its own. Reads and writes go straight to the file's shared buffer, so handles
 * open together see each other's writes at once.
 */
export class FakeSyncAccessHandle implements SyncAccessHandleLike {
  closed = false
  /** Set to make the next calls fail, as a storage error would. */
  failure: Error | undefined

  constructor(
    private readonly file: FakeFileHandle,
    readonly mode: SyncAccessHandleOptions['mode'],
  ) {}

  /**
   * Reads short at the end of the file and leaves the rest of the buffer untouched. With size 10,
   * reading 4 bytes at 8 returns 2, and reading at 12 returns 0.
   */
  read(buffer: Uint8Array, { at = 0 }: { at?: number } = {}): number {
    this.check()
    const available = Math.max(0, Math.min(buffer.byteLength, this.file.size - at))
    buffer.set(this.file.data.subarray(at, at + available))
    return available
  }

  /**
   * Writing past the end leaves a gap of zeros: with size 4, writing 2 bytes at 8 makes the size
   * 10 and bytes 4 to 7 read as zero.
   */
  write(buffer: Uint8Array, { at = 0 }: { at?: number } = {}): number {
    this.check()
    this.file.ensureCapacity(at + buffer.byteLength)
    this.file.data.set(buffer, at)
    this.file.size = Math.max(this.file.size, at + buffer.byteLength)
    return buffer.byteLength
  }

  truncate(size: number): void {
    this.check()
    this.file.ensureCapacity(size)
    // Clears the cut-off bytes, since the buffer keeps its capacity and a later extension would
    // otherwise bring the old content back.
    this.file.data.fill(0, size)
    this.file.size = size
  }

  flush(): void {
    this.check()
  }

  getSize(): number {
    this.check()
    return this.file.size
  }

  /**
   * May be called repeatedly, and skips check() so that a handle with a set failure can still be
   * closed. Leaving the file's set is what lets an exclusive handle open again.
   */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.file.handles.delete(this)
  }

  /**
   * A closed handle reports that first. A set failure keeps failing calls until the test clears
   * it.
   */
  private check(): void {
    if (this.closed) throw new DOMException('The access handle was closed.', 'InvalidStateError')
    if (this.failure) throw this.failure
  }
}

export class FakeFileHandle implements FileHandleLike {
  readonly kind = 'file'
  /**
   * The buffer may be longer than the file; size marks the real end, and the bytes beyond it stay
   * zero.
   */
  data = new Uint8Array(0)
  size = 0
  readonly handles = new Set<FakeSyncAccessHandle>()
  /** Every handle ever opened, in order. */
  readonly opened: FakeSyncAccessHandle[] = []
  /** Set to make `createSyncAccessHandle` fail. */
  openFailure: Error | undefined

  constructor(readonly name: string) {}

  ensureCapacity(length: number): void {
    if (length <= this.data.byteLength) return
    // At least doubles, so many small appends don't copy each time: a capacity of 100 that needs
    // 101 becomes 200.
    const grown = new Uint8Array(Math.max(length, this.data.byteLength * 2))
    grown.set(this.data)
    this.data = grown
  }

  async createSyncAccessHandle(options?: SyncAccessHandleOptions): Promise<FakeSyncAccessHandle> {
    if (this.openFailure) throw this.openFailure
    const mode = options?.mode
    const unsafe = mode === 'readwrite-unsafe'
    for (const open of this.handles) {
      // Handles coexist just when both the new and the open one are "readwrite-unsafe". An omitted
      // mode counts as exclusive.
      if (!unsafe || open.mode !== 'readwrite-unsafe') {
        throw new DOMException(`Access handles cannot be created on ${this.name}: one is open`, 'NoModificationAllowedError')
      }
    }
    const handle = new FakeSyncAccessHandle(this, mode)
    this.handles.add(handle)
    this.opened.push(handle)
    return handle
  }
}

export class FakeDirectoryHandle implements DirectoryHandleLike {
  readonly kind = 'directory'
  readonly children = new Map<string, FakeDirectoryHandle | FakeFileHandle>()

  constructor(readonly name = '') {}

  /**
   * Returns the same object for a name each time, so contents and open handles persist between
   * lookups. A name held by a file fails even with create set.
   */
  async getDirectoryHandle(name: string, { create = false }: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    const existing = this.children.get(name)
    if (existing instanceof FakeDirectoryHandle) return existing
    if (existing) throw new DOMException(`${name} is a file`, 'TypeMismatchError')
    if (!create) throw notFound(name)
    const created = new FakeDirectoryHandle(name)
    this.children.set(name, created)
    return created
  }

  async getFileHandle(name: string, { create = false }: { create?: boolean } = {}): Promise<FakeFileHandle> {
    const existing = this.children.get(name)
    if (existing instanceof FakeFileHandle) return existing
    if (existing) throw new DOMException(`${name} is a directory`, 'TypeMismatchError')
    if (!create) throw notFound(name)
    const created = new FakeFileHandle(name)
    this.children.set(name, created)
    return created
  }

  /** The file at a slash-separated path below this directory, if there is one. */
  file(path: string): FakeFileHandle | undefined {
    const segments = path.split('/')
    let dir: FakeDirectoryHandle = this
    // For "a/b/c" this walks a and b, leaving c for the lookup below. A missing step, or a file in
    // the middle, gives undefined.
    for (const segment of segments.slice(0, -1)) {
      const next = dir.children.get(segment)
      if (!(next instanceof FakeDirectoryHandle)) return undefined
      dir = next
    }
    const file = dir.children.get(segments.at(-1)!)
    return file instanceof FakeFileHandle ? file : undefined
  }

  /** Every file below this directory as "dir/dir/file", sorted. */
  listFiles(prefix = ''): string[] {
    const paths: string[] = []
    for (const [name, child] of this.children) {
      const path = prefix ? `${prefix}/${name}` : name
      // Directories add just the files below them, so an empty one leaves no trace in the list.
      if (child instanceof FakeDirectoryHandle) paths.push(...child.listFiles(path))
      else paths.push(path)
    }
    return paths.sort()
  }
}
