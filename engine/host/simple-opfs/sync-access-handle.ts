// The parts of the origin-private file system the single-file back-end uses, typed narrowly so
// Node tests can hand it fake handles.

/** A synchronous access handle (`FileSystemSyncAccessHandle`). */
export interface SyncAccessHandleLike {
  read(buffer: Uint8Array, options?: { at?: number }): number
  write(buffer: Uint8Array, options?: { at?: number }): number
  truncate(size: number): void
  flush(): void
  getSize(): number
  close(): void
}

/** Options of `createSyncAccessHandle`; `mode` exists only where the browser supports it. */
export interface SyncAccessHandleOptions {
  mode?: 'readwrite' | 'read-only' | 'readwrite-unsafe'
}

export interface FileHandleLike {
  createSyncAccessHandle(options?: SyncAccessHandleOptions): Promise<SyncAccessHandleLike>
}

export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>
}
