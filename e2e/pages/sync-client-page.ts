// A tab with a database of two synced tables and a sync client, connected with the stand-ins'
// addresses and a token the test hands in; local writes are uploaded through REST. The test
// drives it through `window.syncClientPage`; `?file=` names the database file.
import { createClient } from '@supabase/supabase-js'
import { columnTypes } from '../../engine/database/schema/column'
import { Schema } from '../../engine/database/schema/schema'
import { Table } from '../../engine/database/schema/table'
import { BrowserDatabase } from '../../engine/host'
import { PageSyncStreamImplementation } from '../../engine/sync/page-sync-stream-implementation'
import type { SyncConnectionOptions } from '../../engine/sync/connection-options'
import type { SyncCredentials } from '../../engine/sync/sync-connector'
import { RestTestConnector } from '../../engine/testing/rest-test-connector'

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
  created_by: string | null
  updated_by: string | null
}

let categories: CategoryRow[] = []
db.watch('SELECT id, name, created_by, updated_by FROM categories ORDER BY name', [], {
  onResult: (result) => {
    categories = result.array as unknown as CategoryRow[]
  },
})

export interface ConnectRequest {
  /** The sync stand-in's address. */
  endpoint: string
  /** The backend stand-in's address and public client key, for uploads. */
  backendUrl: string
  publicKey: string
  /** The signed-in user's access token. */
  token: string
  /** Connection options, for example the "web-socket" connection method. */
  options?: SyncConnectionOptions
}

/** The token handed in, for the sync service and for every REST call. */
class HandedInConnector extends RestTestConnector {
  constructor(private readonly request: ConnectRequest) {
    super(
      createClient(request.backendUrl, request.publicKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { headers: { Authorization: `Bearer ${request.token}` } },
      }),
      () => request.endpoint,
    )
  }

  override async fetchCredentials(): Promise<SyncCredentials> {
    return { endpoint: this.request.endpoint, token: this.request.token }
  }
}

let connector: HandedInConnector | undefined

const syncClientPage = {
  ready: () => db.waitForReady(),
  /**
   * Starts the sync client and returns at once: in a tab that does not download, `connect()`
   * may not settle while another tab stays connected.
   */
  connect(request: ConnectRequest): void {
    connector = new HandedInConnector(request)
    db.connect(connector, request.options).catch((error: unknown) => console.error('connect failed', error))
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
  /** Adds a category locally; answers its id. */
  async addCategory(workspaceId: string, name: string): Promise<string> {
    const id = crypto.randomUUID()
    await db.execute("INSERT INTO categories (id, workspace_id, kind, name, created_at) VALUES (?, ?, 'expense', ?, ?)", [
      id,
      workspaceId,
      name,
      new Date().toISOString(),
    ])
    return id
  },
  /** Stops the sync client (with the shared sync worker: for every tab). */
  disconnect: () => db.disconnect(),
  /** Holds this tab's uploads before anything is sent; `releaseUploads` lets them go on. */
  holdUploads: () => connector?.latch.hold(),
  releaseUploads: () => connector?.latch.release(),
  /** Uploads of this tab's connector waiting at the hold. */
  uploadsWaiting: () => connector?.latch.waiting ?? 0,
  /** The ids of the entries this tab's connector uploaded. */
  uploaded: () => connector?.uploaded.map((entry) => entry.id) ?? [],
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
