// Test support: the sync stand-in driven with raw HTTP from Node. A stream's lines are read
// and decoded here, apart from the service's own encoders, so a framing fault shows.
import { randomUUID } from 'node:crypto'
import { deserialize } from 'bson'
import { SignJWT } from 'jose'

export type Line = Record<string, Record<string, unknown>>

export interface RawStream {
  status: number
  headers: Headers
  /** Every line received so far, decoded. */
  lines: Line[]
  /** The next line not yet taken by `next` (or a waiter); fails after `limitMs`. */
  next(limitMs?: number): Promise<Line>
  /** Takes lines until one matches; fails after `limitMs`. */
  until(match: (line: Line) => boolean, limitMs?: number): Promise<Line>
  /** Settles when the answer ends: `normal` for a clean end, `error` when broken off. */
  ended: Promise<'normal' | 'error'>
  close(): void
}

export const STREAM_ACCEPT = 'application/vnd.quillmere.bson-stream;q=0.9,application/x-ndjson;q=0.8'

export function streamBody(clientId: string, buckets: { name: string; after: string }[] = []) {
  return { client_id: clientId, buckets, parameters: {}, app_metadata: {}, streams: { include_defaults: true, subscriptions: [] } }
}

/** POSTs a stream request. A refused request answers `{status, text}`. */
export async function openRawStream(
  syncUrl: string,
  token: string | null,
  body: unknown,
  options: { accept?: string; headers?: Record<string, string> } = {},
): Promise<RawStream> {
  const controller = new AbortController()
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: options.accept ?? STREAM_ACCEPT, ...options.headers }
  if (token !== null) headers.authorization = `Token ${token}`
  const answer = await fetch(`${syncUrl}/sync/stream`, { method: 'POST', headers, body: JSON.stringify(body), signal: controller.signal })
  const lines: Line[] = []
  let taken = 0
  const waiter: { wake: (() => void) | null } = { wake: null }
  const isBson = answer.headers.get('content-type') === 'application/vnd.quillmere.bson-stream'
  const ended = (async (): Promise<'normal' | 'error'> => {
    if (!answer.body) return 'normal'
    const reader = answer.body.getReader()
    let carry = Buffer.alloc(0)
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return 'normal'
        carry = Buffer.concat([carry, Buffer.from(value)])
        if (isBson) {
          while (carry.length >= 4 && carry.length >= carry.readInt32LE(0)) {
            const size = carry.readInt32LE(0)
            lines.push(deserialize(carry.subarray(0, size), { useBigInt64: false }) as Line)
            carry = carry.subarray(size)
          }
        } else {
          let end: number
          while ((end = carry.indexOf(10)) >= 0) {
            lines.push(JSON.parse(carry.subarray(0, end).toString('utf8')) as Line)
            carry = carry.subarray(end + 1)
          }
        }
        waiter.wake?.()
      }
    } catch {
      return 'error'
    } finally {
      waiter.wake?.()
    }
  })()
  let finished = false
  void ended.then(() => {
    finished = true
    waiter.wake?.()
  })
  const next = async (limitMs = 5000): Promise<Line> => {
    const deadline = Date.now() + limitMs
    while (taken >= lines.length) {
      if (finished) throw new Error('The stream ended')
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`No line within ${limitMs} ms`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        waiter.wake = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      waiter.wake = null
    }
    return lines[taken++]!
  }
  return {
    status: answer.status,
    headers: answer.headers,
    lines,
    next,
    async until(match, limitMs = 5000) {
      const deadline = Date.now() + limitMs
      for (;;) {
        const line = await next(Math.max(1, deadline - Date.now()))
        if (match(line)) return line
      }
    },
    ended,
    close: () => controller.abort(),
  }
}

/** The kind of a line: its one member's name. */
export function kindOf(line: Line): string {
  return Object.keys(line)[0]!
}

/** Reads one whole checkpoint: the checkpoint line and everything to its checkpoint_done. */
export async function readCheckpoint(stream: RawStream, limitMs = 5000): Promise<{ checkpoint: Record<string, unknown>; lines: Line[] }> {
  const checkpointLine = await stream.until((line) => kindOf(line) === 'checkpoint', limitMs)
  const lines: Line[] = [checkpointLine]
  for (;;) {
    const line = await stream.next(limitMs)
    if (kindOf(line) === 'keepalive') continue
    lines.push(line)
    if (kindOf(line) === 'checkpoint_done') return { checkpoint: checkpointLine.checkpoint!, lines }
  }
}

/** An access token as the backend signs them, for a subject and lifetime a test picks. */
export async function signTestToken(key: Uint8Array, sub: string, options: { expiresInSeconds?: number; claims?: Record<string, unknown> } = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return new SignJWT({ email: `${sub}@example.test`, role: 'authenticated', session_id: randomUUID(), ...options.claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(now + (options.expiresInSeconds ?? 3600))
    .sign(key)
}

/** The same claims with `alg` "none" and no signature. */
export function unsignedToken(sub: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const now = Math.floor(Date.now() / 1000)
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub, role: 'authenticated', aud: 'authenticated', session_id: randomUUID(), iat: now, exp: now + 3600 })}.`
}
