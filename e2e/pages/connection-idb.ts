// The connection in the page on the IndexedDB back-end; the test drives it through `window.connectionPage`.
import { VfsName } from '../../engine/host/vfs-name'
import { openConnection, readRows, writeRow } from './connection-fixture'

const ready = openConnection({ filename: 'e2e-connection.db', vfs: VfsName.IDBBatchAtomicVFS })

const connectionPage = {
  /** Writes a row and leaves the connection open, as a tab does until it goes away. */
  async write(value: string): Promise<void> {
    await writeRow(await ready, value)
  },
  async read(): Promise<unknown[][]> {
    return readRows(await ready)
  },
}

declare global {
  interface Window {
    connectionPage?: typeof connectionPage
  }
}

window.connectionPage = connectionPage
