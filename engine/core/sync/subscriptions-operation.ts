// The "subscriptions" operation of `quillmere_control`: subscribing to a sync stream (with a
// time to live and a priority) and unsubscribing. Takes effect for the next stream request.
import { MAX_BUCKET_PRIORITY } from '../../sync/protocol'
import { coreSqlError } from '../core-sql-error'
import type { ExtensionHost } from '../extension-host'
import { readStreamRecords, streamKey, writeStreamRecords, type ActiveStream, type StreamRecord } from './stream-records'

/** Seconds a subscription lasts when the caller gives no time to live. */
export const DEFAULT_SUBSCRIPTION_TTL_SECONDS = 86400

/**
 * Reads the whole list, changes the one record whose key matches and writes the list back. A bad
 * command throws before the write, so the stored list stays as it was. When both members are
 * present, "subscribe" wins.
 */
export async function subscriptionsOperation(host: ExtensionHost, payload: unknown): Promise<null> {
  const command = parseJsonObject(payload, 'the subscriptions payload')
  const records = await readStreamRecords(host)
  if ('subscribe' in command) {
    const { stream, ttl, priority } = subscribeCommand(command.subscribe)
    // Microseconds: a ttl of 1.5 adds 1,500,000. A ttl of 0 expires at once, since "start" counts
    // an expiry equal to now as passed.
    const expiresAt = Date.now() * 1000 + Math.round(ttl * 1_000_000)
    const key = streamKey(stream.name, stream.params)
    // A known stream keeps its default flag, active flag and last sync time; expiry and priority
    // come from this command alone.
    const found = records.find((r) => streamKey(r.name, r.params) === key)
    const record: StreamRecord = {
      ...(found ?? { name: stream.name, params: stream.params, is_default: false, active: false, last_synced_at: null }),
      explicit: true,
      expires_at: expiresAt,
      priority,
    }
    // Replaced in place, because the order of the records is the order of the subscriptions in the
    // stream request.
    await writeStreamRecords(host, found ? records.map((r) => (r === found ? record : r)) : [...records, record])
  } else if ('unsubscribe' in command) {
    const stream = streamOf(command.unsubscribe, 'unsubscribe')
    const key = streamKey(stream.name, stream.params)
    const next = records.flatMap((r) => {
      if (streamKey(r.name, r.params) !== key) return [r]
      // A default stream outlives its explicit subscription: the service still reports it, so only
      // the explicit part is cleared.
      return r.is_default ? [{ ...r, explicit: false, expires_at: null }] : []
    })
    await writeStreamRecords(host, next)
  } else {
    fail('it must have a "subscribe" or an "unsubscribe" member')
  }
  return null
}

/**
 * The client's list of streams it holds open (`active_streams`, "update_subscriptions");
 * `failure` starts the message of a bad list.
 */
export function parseActiveStreams(value: unknown, failure: string): ActiveStream[] {
  if (!Array.isArray(value)) throw coreSqlError(`${failure}: the active streams must be a list`)
  // The position in the message counts from 0.
  return value.map((entry, i) => streamOf(entry, `active stream ${i}`, failure))
}

function subscribeCommand(value: unknown): { stream: ActiveStream; ttl: number; priority: number | null } {
  if (!isRecord(value)) fail('"subscribe" must be an object')
  const stream = streamOf(value.stream, 'subscribe.stream')
  // `??` lets null mean "not given" but keeps an explicit 0.
  const ttl = value.ttl ?? DEFAULT_SUBSCRIPTION_TTL_SECONDS
  if (typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl < 0 || ttl > 1e9) fail('"ttl" must be a number of seconds from 0 to 1000000000')
  const priority = value.priority ?? null
  // The integer test also refuses strings and fractions such as 1.5, which makes the casts below
  // hold.
  if (priority !== null && (!Number.isSafeInteger(priority) || (priority as number) < 0 || (priority as number) > MAX_BUCKET_PRIORITY)) {
    fail(`"priority" must be an integer from 0 to ${MAX_BUCKET_PRIORITY}`)
  }
  return { stream, ttl, priority: priority as number | null }
}

function streamOf(value: unknown, what: string, failure = 'Invalid subscriptions payload'): ActiveStream {
  if (!isRecord(value) || typeof value.name !== 'string' || value.name === '') {
    throw coreSqlError(`${failure}: ${what} must name a stream`)
  }
  // Missing parameters become null, so both spellings give one key and one JSON text.
  return { name: value.name, params: value.params ?? null }
}

function parseJsonObject(payload: unknown, what: string): Record<string, unknown> {
  let value: unknown
  try {
    // A payload that is not text stays undefined and ends in the same error as broken JSON.
    value = typeof payload === 'string' ? JSON.parse(payload) : undefined
  } catch {
    // Reported below.
  }
  if (!isRecord(value)) fail(`${what} must be JSON object text`)
  return value
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null are objects to `typeof`, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The `never` return type lets the compiler narrow the checked value after a call.
 */
function fail(reason: string): never {
  throw coreSqlError(`Invalid subscriptions payload: ${reason}`)
}
