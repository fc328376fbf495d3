// The sync lines the stand-in writes and the stream request it reads, in the shapes the
// core extension decodes. Kept in this one module so the service speaks exactly one format.
import { serialize } from 'bson'

/** What the client asks for when it opens a stream. */
export interface SyncStreamRequest {
  /**
   * The parser refuses an empty text here, so code holding a parsed request can rely on at least
   * one character.
   */
  client_id: string
  /** Every bucket held, with the highest op id held for it (decimal text). */
  buckets: BucketRequest[]
  parameters: Record<string, unknown>
  app_metadata: Record<string, string>
  streams: { include_defaults: boolean; subscriptions: StreamSubscriptionRequest[] }
}

/**
 * Positions travel as decimal text because op ids run up to 2^63 - 1, far past the integers a
 * JavaScript number holds exactly.
 */
export interface BucketRequest {
  name: string
  after: string
}

export interface StreamSubscriptionRequest {
  name: string
  params: unknown
  /**
   * Null when the request gives no priority; otherwise a whole number from 0 up.
   */
  priority: number | null
}

export interface BucketChecksum {
  name: string
  priority: number
  count: number
  checksum: number
  /** Number of ops of this bucket that follow the checkpoint. */
  send: number
}

export interface Checkpoint {
  head: string
  write_checkpoint: string | null
  request_ack: string | null
  buckets: BucketChecksum[]
  streams: { name: string; active: boolean }[]
}

export interface OplogEntry {
  op_id: string
  op: 'PUT' | 'REMOVE'
  table: string
  id: string
  data: string | null
  checksum: number
}

/**
 * Each line is an object with a single key, and that key tells a reader which kind it is; a second
 * key would make the kind ambiguous.
 */
export type SyncLine =
  | { checkpoint: Checkpoint }
  | { ops: { bucket: string; ops: OplogEntry[] } }
  | { partial_done: { head: string; priority: number } }
  | { checkpoint_done: { head: string } }
  | { keepalive: { token_ttl: number } }

/**
 * Works because ids and heads are already texts: JSON.stringify throws on a bigint. No line break
 * is added, so separating lines is left to the caller.
 */
export function encodeSyncLineText(line: SyncLine): string {
  return JSON.stringify(line)
}

export function encodeSyncLineBson(line: SyncLine): Uint8Array {
  return serialize(line)
}

/**
 * The largest signed 64-bit integer, 9223372036854775807, which has 19 digits.
 */
const MAX_OP_ID = (1n << 63n) - 1n

/**
 * Accepts one spelling per number: "0" passes, while "007", "-1" and "" fail the pattern. Nineteen
 * digits can still be too large, so "9999999999999999999" matches the pattern but fails the bigint
 * comparison.
 */
function isPositionText(value: string): boolean {
  return value === '0' || (/^[1-9][0-9]{0,18}$/.test(value) && BigInt(value) <= MAX_OP_ID)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Checks a stream request as received (parsed JSON); fails with an error naming the first fault. */
export function parseSyncStreamRequest(value: unknown): SyncStreamRequest {
  // Throws on the first failed check, so later lines may assume the earlier ones held. It doesn't
  // narrow types for the compiler, hence the casts after each call.
  const check = (ok: boolean, what: string) => {
    if (!ok) throw new Error(`Invalid sync stream request: ${what}`)
  }
  check(isRecord(value), 'the body must be a JSON object')
  const body = value as Record<string, unknown>
  check(typeof body.client_id === 'string' && body.client_id !== '', '"client_id" must be a non-empty text')
  check(Array.isArray(body.buckets), '"buckets" must be a list')
  const buckets = (body.buckets as unknown[]).map((bucket) => {
    check(isRecord(bucket) && typeof bucket.name === 'string', 'each bucket must have a name')
    const { name, after } = bucket as Record<string, unknown>
    check(typeof after === 'string' && isPositionText(after), `bucket ${String(name)}: "after" must be an op id`)
    return { name: name as string, after: after as string }
  })
  // An absent field and an explicit null both become the empty default.
  const parameters = body.parameters ?? {}
  check(isRecord(parameters), '"parameters" must be an object')
  const metadata = body.app_metadata ?? {}
  check(isRecord(metadata) && Object.values(metadata).every((v) => typeof v === 'string'), '"app_metadata" must map names to texts')
  const streams = body.streams ?? { include_defaults: true, subscriptions: [] }
  check(isRecord(streams), '"streams" must be an object')
  // Defaults in destructuring replace only undefined, so a null "include_defaults" or
  // "subscriptions" is refused by the checks below.
  const { include_defaults = true, subscriptions = [] } = streams as Record<string, unknown>
  check(typeof include_defaults === 'boolean', '"streams.include_defaults" must be a boolean')
  check(Array.isArray(subscriptions), '"streams.subscriptions" must be a list')
  const subscribed = (subscriptions as unknown[]).map((entry) => {
    check(isRecord(entry) && typeof entry.name === 'string', 'each subscription must have a name')
    const { name, params = null, priority = null } = entry as Record<string, unknown>
    check(priority === null || (Number.isSafeInteger(priority) && (priority as number) >= 0), `subscription ${String(name)}: bad priority`)
    return { name: name as string, params, priority: priority as number | null }
  })
  // Builds a fresh object from the checked fields, so unknown top-level keys of the body are
  // dropped.
  return {
    client_id: body.client_id as string,
    buckets,
    parameters: parameters as Record<string, unknown>,
    app_metadata: metadata as Record<string, string>,
    streams: { include_defaults: include_defaults as boolean, subscriptions: subscribed },
  }
}
