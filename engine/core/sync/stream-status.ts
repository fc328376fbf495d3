import type { CoreDownloadProgress, CoreStreamStatus } from '../../sync/core-sync-status'
import { streamKey, type ActiveStream, type StreamRecord } from './stream-records'

/**
 * The status's `streams`: every stream record, then the streams the client holds open that
 * have none yet. The protocol names no buckets per stream; a default stream covers every
 * bucket of the user, so its progress is that of the whole download, and another stream's
 * is 0 of 0.
 */
export function streamStatuses(records: readonly StreamRecord[], active: readonly ActiveStream[], downloading: CoreDownloadProgress | null): CoreStreamStatus[] {
  const statuses = records.map((record) => ({
    name: record.name,
    parameters: record.params ?? null,
    active: record.active,
    is_default: record.is_default,
    has_explicit_subscription: record.explicit,
    expires_at: record.expires_at,
    last_synced_at: record.last_synced_at,
    priority: record.priority,
    progress: record.is_default ? totalProgress(downloading) : { total: 0, downloaded: 0 },
  }))
  const known = new Set(records.map((r) => streamKey(r.name, r.params)))
  for (const stream of active) {
    if (known.has(streamKey(stream.name, stream.params))) continue
    known.add(streamKey(stream.name, stream.params))
    statuses.push({
      name: stream.name,
      parameters: stream.params ?? null,
      active: false,
      is_default: false,
      has_explicit_subscription: false,
      expires_at: null,
      last_synced_at: null,
      priority: null,
      progress: { total: 0, downloaded: 0 },
    })
  }
  return statuses
}

function totalProgress(downloading: CoreDownloadProgress | null): { total: number; downloaded: number } {
  let total = 0
  let downloaded = 0
  for (const bucket of Object.values(downloading?.buckets ?? {})) {
    total += bucket.target_count - bucket.at_last
    downloaded += bucket.since_last
  }
  return { total, downloaded }
}
