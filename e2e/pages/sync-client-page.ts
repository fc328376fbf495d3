// A tab with a database of two synced tables and a sync client, connected with the sync
// stand-in's address and a token the test hands in. The test drives it through
// `window.syncClientPage`; `?file=` names the database file.
import { columnTypes } from '../../engine/database/schema/column'
import { Schema } from '../../engine/database/schema/schema'
import { Table } from '../../engine/database/schema/table'
import { BrowserDatabase } from '../../engine/host'
import { PageSyncStreamImplementation } from '../../engine/sync/page-sync-stream-implementation'

const { text } = columnTypes
const stamps = { created_at: text, created_by: text, updated_at: text, updated_by: text }
const schema = new Schema({
  workspaces: new Table({ name: text, base_currency: text, owner_id: text, ...stamps }),
  categories: new Table({ workspace_id: text, kind: text, name: text, ...stamps }),
})

const params = new URLSearchParams(location.search)
const db = new BrowserDatabase({ schema, database: { dbFilename: params.get('file') ?? 'sync-client.db' } })

export interface CategoryRow {
  id: string
  name: string
  updated_by: string | null
}

let categories: CategoryRow[] = []
db.watch('SELECT id, name, updated_by FROM categories ORDER BY name', [], {
  onResult: (result) => {
    categories = result.array as unknown as CategoryRow[]
  },
})

export interface ConnectRequest {
  /** The sync stand-in's address. */
  endpoint: string
  token: string
}

const syncClientPage = {
  ready: () => db.waitForReady(),
  /**
   * Starts the sync client and returns at once: in a tab that does not download, `connect()`
   * may not settle while another tab stays connected.
   */
  connect({ endpoint, token }: ConnectRequest): void {
    db.connect({ quillmereEndpoint: endpoint, authenticator: { resolveCredentials: async () => token } }).catch((error: unknown) => {
      console.error('connect failed', error)
    })
  },
  /** The database's status, and whether this tab runs the download now. */
  status() {
    const status = db.currentStatus
    const sync = db.syncStreamImplementation
    return {
      variant: sync?.constructor.name ?? null,
      connected: status.connected,
      hasSynced: status.hasSynced ?? null,
      downloading: sync instanceof PageSyncStreamImplementation && sync.holdsSyncLock,
    }
  },
  /** The live query's latest rows. */
  categories: () => categories.map((row) => ({ ...row })),
  close: () => db.close(),
}

declare global {
  interface Window {
    syncClientPage?: typeof syncClientPage
  }
}

window.syncClientPage = syncClientPage
