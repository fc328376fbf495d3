// The sync streams the core knows, kept in `sync.subscriptions`: explicit subscriptions
// (with their expiry and priority) and the default streams the service reported, each with
// the time of its last full sync.
import type { Checkpoint, StreamSubscriptionRequest } from '../../sync/protocol'
import type { ExtensionHost } from '../extension-host'
import { KV_SYNC_SUBSCRIPTIONS } from '../internal-tables'

export interface StreamRecord {
  name: string
  params: unknown
  /** Subscribed through the "subscriptions" operation, until unsubscribed or expired. */
  explicit: boolean
  /** Reported by the service without being asked for. */
  is_default: boolean
  /** Whether the latest checkpoint reported it active. */
  active: boolean
  /** Microseconds since the epoch; null for a stream that was never explicit. */
  expires_at: number | null
  priority: number | null
  /** Microseconds since the epoch of the last full apply that covered it. */
  last_synced_at: number | null
}

/** A stream the client holds a subscription handle on (`active_streams`). */
export interface ActiveStream {
  name: string
  params: unknown
}

/** A stream's identity: its name and the JSON text of its parameters. */
export const streamKey = (name: string, params: unknown): string => `${name}|${JSON.stringify(params ?? null)}`

export async function readStreamRecords(host: ExtensionHost): Promise<StreamRecord[]> {
  const [result] = await host.run('SELECT value FROM qm_kv WHERE key = ?', [KV_SYNC_SUBSCRIPTIONS])
  const text = result?.rawRows[0]?.[0]
  if (typeof text !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as StreamRecord[]) : []
  } catch {
    return []
  }
}

export async function writeStreamRecords(host: ExtensionHost, records: readonly StreamRecord[]): Promise<void> {
  await host.run('INSERT OR REPLACE INTO qm_kv (key, value) VALUES (?, ?)', [KV_SYNC_SUBSCRIPTIONS, JSON.stringify(records)])
}

/**
 * What "start" keeps: explicit subscriptions not yet expired, the default streams, and the
 * streams the client still holds open; any other record is dropped.
 */
export function keptAtStart(records: readonly StreamRecord[], active: readonly ActiveStream[], nowMicros: number): StreamRecord[] {
  const held = new Set(active.map((s) => streamKey(s.name, s.params)))
  return records.flatMap((record) => {
    const expired = record.explicit && record.expires_at !== null && record.expires_at <= nowMicros
    const kept = expired ? { ...record, explicit: false, expires_at: null } : record
    return kept.explicit || kept.is_default || held.has(streamKey(kept.name, kept.params)) ? [kept] : []
  })
}

/**
 * The request's subscriptions: the explicit ones, then streams the client holds open
 * without an explicit subscription. Ordered, so equal inputs give equal lists.
 */
export function requestedSubscriptions(records: readonly StreamRecord[], active: readonly ActiveStream[]): StreamSubscriptionRequest[] {
  const requested = new Map<string, StreamSubscriptionRequest>()
  for (const record of records) {
    if (record.explicit) requested.set(streamKey(record.name, record.params), { name: record.name, params: record.params ?? null, priority: record.priority })
  }
  for (const stream of active) {
    const key = streamKey(stream.name, stream.params)
    if (!requested.has(key)) requested.set(key, { name: stream.name, params: stream.params ?? null, priority: null })
  }
  return [...requested.values()]
}

/**
 * A checkpoint's `streams`: a listed name that no subscription of the request asked for is
 * a default stream; every stream takes its `active` flag from the list (unlisted: false).
 * Default streams the service no longer reports are forgotten; requested streams without a
 * record get one.
 */
export function withCheckpointStreams(records: readonly StreamRecord[], checkpoint: Checkpoint, requested: readonly StreamSubscriptionRequest[]): StreamRecord[] {
  const active = new Map(checkpoint.streams.map((s) => [s.name, s.active]))
  const requestedNames = new Set(requested.map((s) => s.name))
  const next: StreamRecord[] = []
  const seen = new Set<string>()
  for (const record of records) {
    const isDefault = active.has(record.name) && !requestedNames.has(record.name) && record.is_default
    if (!record.explicit && !isDefault && !requestedNames.has(record.name)) continue
    next.push({ ...record, is_default: isDefault, active: active.get(record.name) ?? false })
    seen.add(streamKey(record.name, record.params))
  }
  for (const stream of requested) {
    const key = streamKey(stream.name, stream.params)
    if (seen.has(key)) continue
    seen.add(key)
    // Held open by the client without an explicit subscription: known while it is held.
    next.push({ name: stream.name, params: stream.params, explicit: false, is_default: false, active: active.get(stream.name) ?? false, expires_at: null, priority: null, last_synced_at: null })
  }
  for (const stream of checkpoint.streams) {
    if (requestedNames.has(stream.name) || seen.has(streamKey(stream.name, null))) continue
    seen.add(streamKey(stream.name, null))
    next.push({ name: stream.name, params: null, explicit: false, is_default: true, active: stream.active, expires_at: null, priority: null, last_synced_at: null })
  }
  return next
}

/** A full apply: every stream of the iteration (listed by the checkpoint or requested) has synced now. */
export function markedSynced(records: readonly StreamRecord[], requested: readonly StreamSubscriptionRequest[], nowMicros: number): StreamRecord[] {
  const keys = new Set(requested.map((s) => streamKey(s.name, s.params)))
  return records.map((r) => (r.is_default || keys.has(streamKey(r.name, r.params)) ? { ...r, last_synced_at: nowMicros } : r))
}
