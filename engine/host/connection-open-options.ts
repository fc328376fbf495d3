import type { VfsName } from './vfs-name'

/** Where SQLite keeps its temporary tables and indexes. */
export type TemporaryStorageOption = 'memory' | 'file'

/** Mode of the single-file back-end. */
export type SimpleOpfsMode = 'shared' | 'rw-unsafe' | 'fallback'

/** What a host needs to open one connection; plain data, sent across message ports. */
export interface ConnectionOpenOptions {
  filename: string
  readonly?: boolean
  vfs?: VfsName
  encryptionKey?: string
  temporaryStorage?: TemporaryStorageOption
  /** SQLite page cache in KiB (51200 when absent). */
  cacheSizeKb?: number
  /** Capacity of the prepared-statement cache; 0 or absent turns it off. */
  preparedStatementsCache?: number
  /** Further initializers to run after the core extension's, by name. */
  additionalInitializationFunctions?: string[]
  storageBucket?: string
  simpleMode?: SimpleOpfsMode
}
