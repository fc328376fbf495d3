// IndexedDB for Node tests of the IndexedDB storage back-end, from `fake-indexeddb`.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'

/**
 * Installs a fresh, empty IndexedDB (its own factory, so tests never see each other's
 * databases) as `globalThis.indexedDB`, with `IDBKeyRange`; returns a function that puts back
 * what was there.
 */
export function installFakeIndexedDb(): { indexedDB: IDBFactory; restore(): void } {
  const global = globalThis as { indexedDB?: unknown; IDBKeyRange?: unknown }
  const previous = { indexedDB: global.indexedDB, IDBKeyRange: global.IDBKeyRange }
  const indexedDB = new IDBFactory()
  global.indexedDB = indexedDB
  global.IDBKeyRange = IDBKeyRange
  return {
    indexedDB,
    restore() {
      global.indexedDB = previous.indexedDB
      global.IDBKeyRange = previous.IDBKeyRange
      if (previous.indexedDB === undefined) delete global.indexedDB
      if (previous.IDBKeyRange === undefined) delete global.IDBKeyRange
    },
  }
}
