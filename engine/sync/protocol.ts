// The line format between the sync service and the core extension, shared by both sides:
// the stream request, the lines, their decoder and validators, and the encoders. Pure
// TypeScript with no database or browser imports, so the backend's service imports it too.
import { deserialize, serialize } from 'bson'
import { isPlainIdentifier } from '../core/sql-identifier'
import { MalformedSyncLineError } from './malformed-sync-line-error'

/** The highest op id (2^63 − 1); as the core's target it means "local changes not yet confirmed". */
export const MAX_OP_ID = (1n << 63n) - 1n
/** The highest priority a bucket may have; 2^31 − 1 is reserved for "everything". */
export const MAX_BUCKET_PRIORITY = 2 ** 31 - 2
/** The bucket name the core keeps for local writes; the service never uses it. */
export const LOCAL_BUCKET_NAME = '$local'

/** `EstablishSyncStream.request`: what the client asks the service for. */
/** The checkpoint request the core places in `EstablishSyncStream`; the client posts it as it is. */
export interface CheckpointRequestBody {
  client_id: string
  checkpoint_request_id: string
}

export interface SyncStreamRequest {
  client_id: string
  /** Every bucket held, with the highest op id held for it (decimal text). */
  buckets: BucketRequest[]
  parameters: Record<string, unknown>
  app_metadata: Record<string, string>
  streams: { include_defaults: boolean; subscriptions: StreamSubscriptionRequest[] }
}

export interface BucketRequest {
  name: string
  after: string
}

export interface StreamSubscriptionRequest {
  name: string
  params: unknown
  priority: number | null
}

export interface BucketChecksum {
  name: string
  priority: number
  /** Rows present in the bucket as of `head`. */
  count: number
  /** Sum modulo 2^32 of the op checksums of those rows. */
  checksum: number
  /** Number of ops of this bucket that follow the checkpoint. */
  send: number
}

export interface CheckpointStream {
  name: string
  active: boolean
}

export interface Checkpoint {
  head: string
  write_checkpoint: string | null
  request_ack: string | null
  buckets: BucketChecksum[]
  streams: CheckpointStream[]
}

export type OpType = 'PUT' | 'REMOVE'

export interface OplogEntry {
  op_id: string
  op: OpType
  table: string
  id: string
  /** The row's columns but `id`, as JSON object text; null for REMOVE. */
  data: string | null
  checksum: number
}

export interface OpsBatch {
  bucket: string
  ops: OplogEntry[]
}

export type SyncLine =
  | { checkpoint: Checkpoint }
  | { ops: OpsBatch }
  | { partial_done: { head: string; priority: number } }
  | { checkpoint_done: { head: string } }
  | { keepalive: { token_ttl: number } }

/** A well-formed line of a kind this build does not know; skipped, so newer services still work. */
export interface UnknownSyncLine {
  unknown: string
}

/** Encodes a line as one NDJSON line (without the line feed). */
export function encodeSyncLineText(line: SyncLine): string {
  return JSON.stringify(line)
}

/** Encodes a line as one BSON document. */
export function encodeSyncLineBson(line: SyncLine): Uint8Array {
  return serialize(line)
}

/**
 * Decodes and checks one line: text is one JSON object, bytes one BSON document. Anything
 * malformed fails with a `MalformedSyncLineError` naming the reason.
 *
 * @example
 * const line = decodeSyncLine('{"checkpoint_done":{"head":"12"}}')
 */
export function decodeSyncLine(payload: string | Uint8Array): SyncLine | UnknownSyncLine {
  let value: unknown
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload)
    } catch (error) {
      throw new MalformedSyncLineError('the text is not valid JSON', { cause: error })
    }
  } else {
    try {
      value = deserialize(payload, { useBigInt64: true, promoteBuffers: false })
    } catch (error) {
      throw new MalformedSyncLineError('the bytes are not one BSON document', { cause: error })
    }
  }
  const line = record(value, 'the line')
  const members = Object.keys(line)
  if (members.length !== 1) fail('a line must be an object with exactly one member')
  const kind = members[0]!
  const body = line[kind]
  switch (kind) {
    case 'checkpoint':
      return { checkpoint: checkpoint(body) }
    case 'ops':
      return { ops: opsBatch(body) }
    case 'partial_done': {
      const done = record(body, 'partial_done')
      return { partial_done: { head: position(done.head, 'partial_done.head'), priority: priority(done.priority, 'partial_done.priority') } }
    }
    case 'checkpoint_done':
      return { checkpoint_done: { head: position(record(body, 'checkpoint_done').head, 'checkpoint_done.head') } }
    case 'keepalive':
      return { keepalive: { token_ttl: integer(record(body, 'keepalive').token_ttl, 'keepalive.token_ttl', -Number.MAX_SAFE_INTEGER) } }
    default:
      return { unknown: kind }
  }
}

/**
 * Checks a stream request as the service receives it (parsed JSON). Fails with an error
 * naming the first fault.
 */
export function parseSyncStreamRequest(value: unknown): SyncStreamRequest {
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
  const parameters = body.parameters ?? {}
  check(isRecord(parameters), '"parameters" must be an object')
  const metadata = body.app_metadata ?? {}
  check(isRecord(metadata) && Object.values(metadata).every((v) => typeof v === 'string'), '"app_metadata" must map names to texts')
  const streams = body.streams ?? { include_defaults: true, subscriptions: [] }
  check(isRecord(streams), '"streams" must be an object')
  const { include_defaults = true, subscriptions = [] } = streams as Record<string, unknown>
  check(typeof include_defaults === 'boolean', '"streams.include_defaults" must be a boolean')
  check(Array.isArray(subscriptions), '"streams.subscriptions" must be a list')
  const subscribed = (subscriptions as unknown[]).map((entry) => {
    check(isRecord(entry) && typeof entry.name === 'string', 'each subscription must have a name')
    const { name, params = null, priority: wanted = null } = entry as Record<string, unknown>
    check(wanted === null || (Number.isSafeInteger(wanted) && (wanted as number) >= 0), `subscription ${String(name)}: bad priority`)
    return { name: name as string, params, priority: wanted as number | null }
  })
  return {
    client_id: body.client_id as string,
    buckets,
    parameters: parameters as Record<string, unknown>,
    app_metadata: metadata as Record<string, string>,
    streams: { include_defaults: include_defaults as boolean, subscriptions: subscribed },
  }
}

/** True for the decimal text of an op id from 1 to 2^63 − 1 (no sign, exponent or leading zero). */
export function isOpIdText(value: string): boolean {
  return /^[1-9][0-9]{0,18}$/.test(value) && BigInt(value) <= MAX_OP_ID
}

/** An op id or "0" (a checkpoint head before any op, a bucket never downloaded). */
function isPositionText(value: string): boolean {
  return value === '0' || isOpIdText(value)
}

function checkpoint(value: unknown): Checkpoint {
  const body = record(value, 'checkpoint')
  if (!Array.isArray(body.buckets)) fail('checkpoint.buckets must be a list')
  const names = new Set<string>()
  const buckets = body.buckets.map((item, i): BucketChecksum => {
    const bucket = record(item, `checkpoint.buckets[${i}]`)
    const name = bucketName(bucket.name, `checkpoint.buckets[${i}].name`)
    if (names.has(name)) fail(`checkpoint lists the bucket ${JSON.stringify(name)} twice`)
    names.add(name)
    return {
      name,
      priority: priority(bucket.priority, `checkpoint.buckets[${i}].priority`),
      count: integer(bucket.count, `checkpoint.buckets[${i}].count`),
      checksum: checksum(bucket.checksum, `checkpoint.buckets[${i}].checksum`),
      send: integer(bucket.send, `checkpoint.buckets[${i}].send`),
    }
  })
  const streams = body.streams ?? []
  if (!Array.isArray(streams)) fail('checkpoint.streams must be a list')
  return {
    head: position(body.head, 'checkpoint.head'),
    write_checkpoint: nullablePosition(body.write_checkpoint, 'checkpoint.write_checkpoint'),
    request_ack: nullablePosition(body.request_ack, 'checkpoint.request_ack'),
    buckets,
    streams: streams.map((item, i) => {
      const stream = record(item, `checkpoint.streams[${i}]`)
      if (typeof stream.name !== 'string') fail(`checkpoint.streams[${i}].name must be a text`)
      if (typeof stream.active !== 'boolean') fail(`checkpoint.streams[${i}].active must be a boolean`)
      return { name: stream.name, active: stream.active }
    }),
  }
}

function opsBatch(value: unknown): OpsBatch {
  const body = record(value, 'ops')
  const bucket = bucketName(body.bucket, 'ops.bucket')
  if (!Array.isArray(body.ops)) fail('ops.ops must be a list')
  return { bucket, ops: body.ops.map((item, i) => oplogEntry(item, `ops.ops[${i}]`)) }
}

function oplogEntry(value: unknown, where: string): OplogEntry {
  const op = record(value, where)
  if (op.op !== 'PUT' && op.op !== 'REMOVE') fail(`${where}.op must be "PUT" or "REMOVE"`)
  if (!isPlainIdentifier(op.table)) fail(`${where}.table must be a plain identifier`)
  if (typeof op.id !== 'string' || op.id === '') fail(`${where}.id must be a non-empty text`)
  const opId = op.op_id
  if (typeof opId !== 'string' || !isOpIdText(opId)) fail(`${where}.op_id must be a decimal op id from 1 to 9223372036854775807`)
  let data: string | null = null
  if (op.op === 'PUT') {
    if (typeof op.data !== 'string' || !isJsonObjectText(op.data)) fail(`${where}.data must be JSON object text`)
    data = op.data
  } else if (op.data !== null && op.data !== undefined) {
    fail(`${where}.data must be null for REMOVE`)
  }
  return { op_id: opId, op: op.op, table: op.table, id: op.id, data, checksum: checksum(op.checksum, `${where}.checksum`) }
}

function isJsonObjectText(text: string): boolean {
  try {
    return isRecord(JSON.parse(text))
  } catch {
    return false
  }
}

function bucketName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') fail(`${what} must be a non-empty text`)
  if (value === LOCAL_BUCKET_NAME) fail(`${what} may not be ${LOCAL_BUCKET_NAME}`)
  return value
}

function position(value: unknown, what: string): string {
  if (typeof value !== 'string' || !isPositionText(value)) fail(`${what} must be a decimal op id`)
  return value
}

function nullablePosition(value: unknown, what: string): string | null {
  return value === null || value === undefined ? null : position(value, what)
}

function priority(value: unknown, what: string): number {
  const number = integer(value, what)
  if (number > MAX_BUCKET_PRIORITY) fail(`${what} must be at most ${MAX_BUCKET_PRIORITY}`)
  return number
}

function checksum(value: unknown, what: string): number {
  const number = integer(value, what)
  if (number >= 2 ** 32) fail(`${what} must be an unsigned 32-bit integer`)
  return number
}

/** A safe integer (BSON's 64-bit integers arrive as bigints) of at least `min`. */
function integer(value: unknown, what: string, min = 0): number {
  const number = typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < min) {
    fail(`${what} must be ${min === 0 ? 'a safe integer ≥ 0' : 'a safe integer'}`)
  }
  return number
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) fail(`${what} must be an object`)
  return value
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
}

function fail(reason: string): never {
  throw new MalformedSyncLineError(reason)
}
