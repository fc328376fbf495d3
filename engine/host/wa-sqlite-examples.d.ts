// Types for the storage back-ends of wa-sqlite 1.0.0 that the package ships without declarations.

declare module 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js' {
  import * as VFS from 'wa-sqlite/src/VFS.js'
  export class IDBBatchAtomicVFS extends VFS.Base {
    constructor(
      idbDatabaseName?: string,
      options?: { durability?: 'default' | 'strict' | 'relaxed'; purge?: 'deferred' | 'manual'; purgeAtLeast?: number },
    )
    name: string
    close(): Promise<void>
    /** Drops the replaced page versions of a file; runs on a timer after commits unless `purge` is 'manual'. */
    purge(path: string): Promise<void>
  }
}

declare module 'wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import * as VFS from 'wa-sqlite/src/VFS.js'
  export class AccessHandlePoolVFS extends VFS.Base {
    constructor(directoryPath: string)
    readonly name: string
    isReady: Promise<void>
    close(): Promise<void>
    getSize(): number
    getCapacity(): number
    addCapacity(n: number): Promise<number>
  }
}
