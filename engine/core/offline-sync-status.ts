import type { ExtensionHost } from './extension-host'
import { KV_SYNC_APPLIED_REQUEST, KV_SYNC_PRIORITY_STATUS } from './internal-tables'

/**
 * The core status of a database without a running sync: not connected, nothing downloading,
 * and whatever progress the sync half stored (`sync.priority_status`, `sync.applied_request`);
 * a database that never synced has no priority entries and no streams.
 */
export async function offlineSyncStatus(host: ExtensionHost): Promise<string> {
  const [result] = await host.run('SELECT key, value FROM qm_kv WHERE key IN (?, ?)', [
    KV_SYNC_PRIORITY_STATUS,
    KV_SYNC_APPLIED_REQUEST,
  ])
  const stored = new Map((result?.rawRows ?? []).map((row) => [row[0], row[1]]))
  const status: Record<string, unknown> = {
    connected: false,
    connecting: false,
    downloading: null,
    priority_status: parseList(stored.get(KV_SYNC_PRIORITY_STATUS)),
    streams: [],
  }
  const applied = stored.get(KV_SYNC_APPLIED_REQUEST)
  // 64-bit ids travel as decimal text in JSON.
  if (applied !== undefined && applied !== null) status.internal_last_applied_checkpoint_request_id = String(applied)
  return JSON.stringify(status)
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
