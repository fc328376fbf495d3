// One client of a convergence run: a database of the app's schema in a file of its own on the
// IndexedDB back-end (so it can be closed and reopened), synced through the app's connector.
// It records which of its writes were uploaded or refused, and what its views showed after
// every control call of its sync client.
import { randomUUID } from 'node:crypto'
import { CrudTransaction, type QueryContext } from '../../engine/database'
import { LogLevels } from '../../engine/database/primitives/create-logger'
import type { BackendConnector } from '../../engine/sync'
import { VfsName } from '../../engine/host/vfs-name'
import { InProcessDatabaseAdapter, whenReady } from '../../engine/testing/in-process-adapter'
import { NodeSyncDatabase } from '../../engine/testing/node-sync-database'
import { createRecordingLogger } from '../../engine/testing/recording-logger'
import type { SignedIn } from '../../backend/testing/test-backend'
import { appSchema } from '../core/schema'
import { createBackendConnector, type UploadQueue } from '../shell/backend/backend-connector'
import { SYNC_REJECTED_EVENT } from '../shell/backend/sync-rejected'

/** The column each written table carries its write's token in; a link's token is its id. */
export const TOKEN_COLUMN: Record<string, string | null> = { transactions: 'description', tags: 'name', wallets: 'name', transaction_tags: null }

/** What the views showed for a row after a control call, with what was uploaded of it by then. */
export interface Sighting {
  table: string
  id: string
  shown: string
  /** Tokens of this client's writes of the row the backend had accepted before the call. */
  accepted: string[]
}

export const CONNECT_OPTIONS = { retryDelayMs: 300, crudUploadThrottleMs: 100 }

export class ConvergenceClient {
  db!: NodeSyncDatabase
  online = true
  readonly filename = `convergence-${randomUUID()}.db`
  /** Tokens by state of their upload. */
  readonly accepted = new Set<string>()
  readonly refused = new Set<string>()
  readonly sightings: Sighting[] = []
  readonly earlyOverwrites: string[] = []
  /** True while an upload is running. */
  uploading = false
  private readonly events = new EventTarget()
  private readonly connector: BackendConnector<UploadQueue>
  private acceptedByRow = new Map<string, string[]>()
  private lastSeen = new Map<string, string>()

  constructor(
    readonly index: number,
    readonly user: SignedIn,
    readonly userIndex: number,
    syncUrl: string,
  ) {
    const inner = createBackendConnector({ client: user.client, endpoint: syncUrl, target: this.events, everyTab: false })
    let refusedNow = 0
    this.events.addEventListener(SYNC_REJECTED_EVENT, () => void (refusedNow += 1))
    this.connector = {
      fetchCredentials: () => inner.fetchCredentials(),
      uploadData: async (database) => {
        this.uploading = true
        try {
          await inner.uploadData({
            getNextCrudTransaction: async () => {
              const transaction = await database.getNextCrudTransaction()
              if (!transaction) return null
              refusedNow = 0
              return this.watched(transaction, () => refusedNow > 0)
            },
          })
        } finally {
          this.uploading = false
        }
      },
    }
  }

  async open(): Promise<void> {
    const logger = createRecordingLogger(`client ${this.index}`, LogLevels.warn)
    const opened = InProcessDatabaseAdapter.open({ filename: this.filename, vfs: VfsName.IDBBatchAtomicVFS })
    this.db = await whenReady(new NodeSyncDatabase({ schema: appSchema, opened, logger }))
    const db = this.db
    const adapter = db.bucketStorageAdapter
    const control = adapter.control.bind(adapter)
    adapter.control = async (operation, payload) => {
      const result = await control(operation, payload)
      if (operation !== 'target_checkpoint_request_id' && !db.closed) await this.look(db).catch((error) => {
        if (!db.closed) throw error
      })
      return result
    }
    if (this.online) await this.connect()
  }

  connect(): Promise<void> {
    this.online = true
    return this.db.connect(this.connector, CONNECT_OPTIONS)
  }

  async disconnect(): Promise<void> {
    this.online = false
    await this.db.disconnect()
  }

  async reopen(): Promise<void> {
    await this.db.close()
    await this.open()
  }

  /** The upload's completion marks its tokens accepted, or refused when a refusal was announced during it. */
  private watched(transaction: CrudTransaction, wasRefused: () => boolean): CrudTransaction {
    const complete = transaction.complete.bind(transaction)
    const written = transaction.crud.map((entry) => ({ key: `${entry.table}/${entry.id}`, token: entry.op === 'DELETE' ? `delete:${entry.id}` : tokenOf(entry.table, entry.id, entry.opData) }))
    return new CrudTransaction(
      transaction.crud,
      async (writeCheckpoint) => {
        await complete(writeCheckpoint)
        const refused = wasRefused()
        for (const { key, token } of written) {
          if (token === null) continue
          if (refused) this.refused.add(token)
          else {
            this.accepted.add(token)
            this.acceptedByRow.set(key, [...(this.acceptedByRow.get(key) ?? []), token])
          }
        }
      },
      transaction.transactionId,
    )
  }

  /**
   * After a control call: a row with a queued change shows its newest queued value; every
   * other row's value is kept for the check against the backend's commit order at the end.
   */
  private look(db: NodeSyncDatabase): Promise<void> {
    // One read transaction: the queue and the views as of the same moment.
    return db.readTransaction((tx) => this.lookWithin(tx))
  }

  private async lookWithin(db: QueryContext): Promise<void> {
    const accepted = new Map(this.acceptedByRow)
    const queued = new Map<string, string | null>()
    for (const { data } of await db.getAll<{ data: string }>('SELECT data FROM qm_crud ORDER BY id')) {
      const entry = JSON.parse(data) as { op: string; type: string; id: string; data?: Record<string, unknown> }
      if (!(entry.type in TOKEN_COLUMN)) continue
      queued.set(`${entry.type}/${entry.id}`, entry.op === 'DELETE' ? null : tokenOf(entry.type, entry.id, entry.data))
    }
    for (const table of Object.keys(TOKEN_COLUMN)) {
      const column = TOKEN_COLUMN[table] ?? 'id'
      const rows = await db.getAll<{ id: string; token: string | null }>(`SELECT id, ${column} AS token FROM ${table}`)
      const shown = new Map(rows.map((row) => [row.id, row.token]))
      for (const [key, want] of queued) {
        if (!key.startsWith(`${table}/`)) continue
        const id = key.slice(table.length + 1)
        const have = shown.has(id) ? (shown.get(id) ?? null) : undefined
        const ok = want === null ? have === undefined : have === want || (want === undefined && have !== undefined)
        if (!ok) this.earlyOverwrites.push(`client ${this.index}: ${key} shows ${String(have)} while ${String(want)} is queued`)
      }
      if (column === 'id') continue
      for (const row of rows) {
        const key = `${table}/${row.id}`
        if (queued.has(key) || row.token === null) continue
        const ups = accepted.get(key)
        if (!ups || this.lastSeen.get(key) === `${row.token}|${ups.length}`) continue
        this.lastSeen.set(key, `${row.token}|${ups.length}`)
        this.sightings.push({ table, id: row.id, shown: row.token, accepted: [...ups] })
      }
    }
  }
}

/** The token a change carries: its token column's value, or a link's id; undefined when the change leaves it alone. */
function tokenOf(table: string, id: string, data: Record<string, unknown> | undefined | null): string | null {
  const column = TOKEN_COLUMN[table]
  if (column === undefined) return null
  if (column === null) return id
  const value = data?.[column]
  return typeof value === 'string' ? value : null
}
