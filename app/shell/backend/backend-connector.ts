// The sync client's backend connector: credentials for the sync service from the sign-in,
// and the upload of queued local changes to the backend's tables.
import type { SupabaseClient } from '@supabase/supabase-js'
import type { CrudEntry, CrudTransaction } from '../../../engine/database'
import type { BackendConnector, SyncCredentials } from '../../../engine/sync'
import { APP_TABLE_NAMES } from '../../core/schema'
import { BackendCallError } from './backend-call-error'
import { announceRejection } from './sync-rejected'
import { UploadFaultError } from './upload-fault-error'
import { classifyUploadStatus } from './upload-outcome'
import { planUpload, upsertRow, type UploadStep } from './upload-plan'

/** What the connector needs of the database: the queue, one transaction at a time. */
export interface UploadQueue {
  getNextCrudTransaction(): Promise<CrudTransaction | null>
}

export interface BackendConnectorOptions {
  client: SupabaseClient
  /** The sync service's address, without a trailing slash. */
  endpoint: string
  /** Tables the backend receives; entries of any other are refused without being sent. */
  tables?: readonly string[]
  /** Where refusals are announced; the window in the app. */
  target?: EventTarget
  /** Whether refusals also reach the origin's other tabs; by default when the target is the window. */
  everyTab?: boolean
  /** Limit of each upload request. */
  requestTimeoutMs?: number
  /** A token expiring sooner than this is refreshed before it is handed out. */
  refreshMarginMs?: number
  now?: () => number
}

export const UPLOAD_REQUEST_TIMEOUT_MS = 30_000
export const TOKEN_REFRESH_MARGIN_MS = 60_000

interface Answer {
  status: number
  error: { message: string } | null
  data?: unknown
}

/**
 * A connector over the client. It keeps no token: each `fetchCredentials` reads the client's
 * session. Each `uploadData` uploads one queued transaction, so a disconnect waits for one at most.
 *
 * @example
 * await database.connect(createBackendConnector({ client: backendClient, endpoint: settings.syncUrl }))
 */
export function createBackendConnector(options: BackendConnectorOptions): BackendConnector<UploadQueue> {
  const {
    client,
    endpoint,
    target = typeof window === 'undefined' ? undefined : window,
    requestTimeoutMs = UPLOAD_REQUEST_TIMEOUT_MS,
    refreshMarginMs = TOKEN_REFRESH_MARGIN_MS,
    now = Date.now,
  } = options
  const tables = new Set<string>(options.tables ?? APP_TABLE_NAMES)
  const everyTab = options.everyTab ?? (target !== undefined && target === globalThis.window)

  const refuse = (reason: string) => announceRejection(target, reason, { everyTab })

  async function send(table: string, request: PromiseLike<Answer>): Promise<Answer & { outcome: 'applied' | 'refused' }> {
    const answer = await request
    const outcome = classifyUploadStatus(answer.status)
    if (outcome === 'fault') throw new UploadFaultError(table, answer.status, answer.error?.message ?? 'no message')
    return { ...answer, outcome }
  }

  const signal = () => AbortSignal.timeout(requestTimeoutMs)

  async function upsert(table: string, entries: CrudEntry[]): Promise<Answer & { outcome: 'applied' | 'refused' }> {
    const rows = entries.map(upsertRow)
    return send(table, client.from(table).upsert(rows, { onConflict: 'id' }).abortSignal(signal()))
  }

  async function runStep(step: UploadStep): Promise<void> {
    if (step.kind === 'outside') {
      refuse(`The change to ${step.table} was not sent: the app has no such table`)
      return
    }
    if (step.kind === 'upsert') {
      const group = await upsert(step.table, step.entries)
      if (group.outcome === 'applied') return
      if (step.entries.length === 1) return refuse(group.error?.message ?? `The change to ${step.table} was not applied`)
      // One bad row refuses the whole group; row by row the others still get in.
      for (const entry of step.entries) {
        const single = await upsert(step.table, [entry])
        if (single.outcome === 'refused') refuse(single.error?.message ?? `The change to ${step.table} was not applied`)
      }
      return
    }
    const { table, entry } = step
    if (step.kind === 'delete') {
      const answer = await send(table, client.from(table).delete().eq('id', entry.id).select('id').abortSignal(signal()))
      if (answer.outcome === 'refused') return refuse(answer.error?.message ?? `The change to ${table} was not applied`)
      if (Array.isArray(answer.data) && answer.data.length > 0) return
      // No row deleted is fine when it is already gone; one still there was kept by row-level security.
      const left = await send(table, client.from(table).select('id').eq('id', entry.id).abortSignal(signal()))
      if (Array.isArray(left.data) && left.data.length > 0) refuse(`The change to ${table} was not applied`)
      return
    }
    const changes = entry.opData ?? {}
    if (Object.keys(changes).length === 0) return
    const answer = await send(table, client.from(table).update(changes).eq('id', entry.id).select('id').abortSignal(signal()))
    if (answer.outcome === 'refused') return refuse(answer.error?.message ?? `The change to ${table} was not applied`)
    // Row-level security hides the rows a user may not change: no row back is a refusal too.
    if (!Array.isArray(answer.data) || answer.data.length === 0) refuse(`The change to ${table} was not applied`)
  }

  return {
    async fetchCredentials(): Promise<SyncCredentials | null> {
      const { data, error } = await client.auth.getSession()
      // A refresh that failed for want of a network: not signed out, only not yet reachable.
      if (error) throw new BackendCallError(error.message, error.code ?? null, { cause: error })
      let session = data.session
      if (!session) return null
      if (session.expires_at !== undefined && session.expires_at * 1000 - now() < refreshMarginMs) {
        const refreshed = await client.auth.refreshSession()
        if (refreshed.error) throw new BackendCallError(refreshed.error.message, refreshed.error.code ?? null, { cause: refreshed.error })
        session = refreshed.data.session
        if (!session) return null
      }
      return { endpoint, token: session.access_token }
    },

    async uploadData(database: UploadQueue): Promise<void> {
      const transaction = await database.getNextCrudTransaction()
      if (!transaction) return
      for (const step of planUpload(transaction.crud, tables)) await runStep(step)
      // No write checkpoint: the sync client asks for one after the queue has emptied.
      await transaction.complete()
    },
  }
}
