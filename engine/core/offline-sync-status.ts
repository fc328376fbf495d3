import type { CoreDownloadProgress, CorePriorityStatus, CoreSyncStatus } from '../sync/core-sync-status'
import type { ExtensionHost } from './extension-host'
import { KV_SYNC_APPLIED_REQUEST, KV_SYNC_PRIORITY_STATUS } from './internal-tables'
import { readStreamRecords, type ActiveStream } from './sync/stream-records'
import { streamStatuses } from './sync/stream-status'

/** The parts of the core status that only a running sync iteration knows. */
export interface LiveSyncState {
  connected: boolean
  connecting: boolean
  downloading: CoreDownloadProgress | null
  /** Streams the client holds open in the running iteration. */
  activeStreams?: readonly ActiveStream[]
}

const OFFLINE: LiveSyncState = { connected: false, connecting: false, downloading: null }

/**
 * The core status of a database without a running sync: not connected, nothing downloading,
 * and whatever the sync half stored (`sync.priority_status`, `sync.applied_request`, the
 * streams of `sync.subscriptions`); a database that never synced has no priority entries.
 */
export async function offlineSyncStatus(host: ExtensionHost): Promise<string> {
  return JSON.stringify(await coreSyncStatus(host, OFFLINE))
}

/** The core status: the live part given, the rest as stored in `qm_kv`. */
export async function coreSyncStatus(host: ExtensionHost, live: LiveSyncState): Promise<CoreSyncStatus> {
  const [result] = await host.run('SELECT key, value FROM qm_kv WHERE key IN (?, ?)', [
    KV_SYNC_PRIORITY_STATUS,
    KV_SYNC_APPLIED_REQUEST,
  ])
  const stored = new Map((result?.rawRows ?? []).map((row) => [row[0], row[1]]))
  const status: CoreSyncStatus = {
    connected: live.connected,
    connecting: live.connecting,
    downloading: live.downloading,
    priority_status: parseList(stored.get(KV_SYNC_PRIORITY_STATUS)) as CorePriorityStatus[],
    streams: streamStatuses(await readStreamRecords(host), live.activeStreams ?? [], live.downloading),
  }
  const applied = stored.get(KV_SYNC_APPLIED_REQUEST)
  // 64-bit ids travel as decimal text in JSON.
  if (applied !== undefined && applied !== null) status.internal_last_applied_checkpoint_request_id = String(applied)
  return status
}

function parseList(value: unknown): unknown[] {
  if (typeof value !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}
