// The sync stand-in's routes: the stream, the write checkpoint, and (when allowed) the test
// switches with the state view.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { applyCors } from '../http/cors'
import { BodyTooLargeError, parseJson, readBody } from '../http/read-body'
import { sendJson } from '../http/respond'
import type { BackendSettings } from '../settings'
import { checkpointRequest, type CheckpointRequestContext } from './checkpoint-request-route'
import { CONTENT_TYPES, chooseFraming } from './framing'
import { LineWriter } from './line-writer'
import type { SocketLog } from './socket-log'
import type { StreamRegistry } from './stream-registry'
import { parseSyncStreamRequest, type SyncStreamRequest } from '../../engine/sync/protocol'
import { SyncStream, type StreamData } from './sync-stream'
import { authenticateSync, sendPlain } from './sync-token'
import type { TestSwitches } from './test-switches'

/** The most a stream request may carry. */
export const STREAM_BODY_LIMIT = 1024 * 1024
const SWITCHES_BODY_LIMIT = 64 * 1024
/**
 * Counted in UTF-16 units, as String.length does, after the query text has been decoded.
 */
const CLIENT_ID_LIMIT = 256

/**
 * One context is shared by all requests of a service. The socket log is optional because the
 * service creates this object first and fills the log in once the endpoint is attached.
 */
export interface SyncContext {
  settings: BackendSettings
  key: Uint8Array
  data: StreamData & { recordWriteCheckpoint(userId: string, clientId: string): Promise<bigint> } & CheckpointRequestContext['data']
  registry: StreamRegistry
  /** Present only where test switches are served. */
  switches: TestSwitches | null
  /** Answers held open by the hold switch, ended when the service closes. */
  held: Set<ServerResponse>
  /** The WebSocket endpoint's connections, for the test state view. */
  sockets?: SocketLog
}

/**
 * The third form is how an IPv4 loopback peer appears on a socket that listens for both IPv6 and
 * IPv4. A socket without a remote address counts as not loopback.
 */
function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/**
 * The order matters. The header is set before anything can answer, so refusals carry it too. Test
 * routes come before the forced status, so a switch can't block the very routes that reset it.
 */
export async function routeSync(ctx: SyncContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.setHeader('x-content-type-options', 'nosniff')
  if (applyCors(req, res, ctx.settings.appOrigins)) return
  // The request line usually holds only a path, which URL can't parse without a base; the host
  // given here is never used.
  const url = new URL(req.url ?? '/', 'http://sync.invalid')
  const path = url.pathname
  if (path.startsWith('/sync/test/')) {
    if (ctx.switches && isLoopbackAddress(req.socket.remoteAddress)) return handleTestRoute(ctx, ctx.switches, req, res, path)
    // Gives the same answer as an unknown path, so a caller can't tell that switches exist.
    return sendPlain(res, 404, 'Not found')
  }
  // Asked before the method check, so a request with the wrong method also gets the forced status.
  const forced = ctx.switches?.takeStatus(path) ?? null
  if (forced !== null) return sendPlain(res, forced, `Test switch: status ${forced}`)
  if (path === '/sync/stream') {
    if (req.method !== 'POST') return sendPlain(res, 405, 'Use POST')
    return openStream(ctx, req, res)
  }
  if (path === '/write-checkpoint2.json') {
    if (req.method !== 'GET') return sendPlain(res, 405, 'Use GET')
    return writeCheckpoint(ctx, req, res, url.searchParams)
  }
  if (path === '/sync/checkpoint-request') {
    if (req.method !== 'POST') return sendPlain(res, 405, 'Use POST')
    return checkpointRequest(ctx, req, res)
  }
  sendPlain(res, 404, 'Not found')
}

/**
 * Told apart from a parsed request by the presence of "status", so a stream request must never
 * gain a field of that name.
 */
type Refusal = { status: number; message: string }

/**
 * Turns failures into a value instead of throwing: an oversized body gives 413, and unreadable
 * JSON or a wrong shape gives 400. An error that escaped from here would end as a 500 in the
 * service.
 */
async function readStreamRequest(req: IncomingMessage): Promise<SyncStreamRequest | Refusal> {
  let body: unknown
  try {
    body = parseJson(await readBody(req, STREAM_BODY_LIMIT))
  } catch (error) {
    if (error instanceof BodyTooLargeError) return { status: 413, message: error.message }
    return { status: 400, message: 'The request body is not valid JSON' }
  }
  try {
    return parseSyncStreamRequest(body)
  } catch (error) {
    return { status: 400, message: (error as Error).message }
  }
}

async function openStream(ctx: SyncContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const caller = await authenticateSync(req, ctx.key)
  if (!caller.ok) {
    // The body has not been read yet; draining it lets the connection finish this request.
    req.resume()
    return sendPlain(res, 401, caller.message)
  }
  const request = await readStreamRequest(req)
  if ('status' in request) return sendPlain(res, request.status, request.message)
  // The hold applies only after the token and the body have passed. Nothing is written, not even
  // headers, so the client keeps waiting until the response closes, which also removes it from the
  // set.
  if (ctx.switches?.state.holdStreams) {
    ctx.held.add(res)
    res.once('close', () => ctx.held.delete(res))
    return
  }
  // A framing set by the switches wins over the client's accept header.
  const framing = ctx.switches?.state.framing ?? chooseFraming(req.headers.accept)
  const endAfter = ctx.switches?.state.endAfterLines ?? null
  res.writeHead(200, { 'content-type': CONTENT_TYPES[framing], 'cache-control': 'no-store' })
  // Node holds headers back until the first body write; flushing lets the client see the 200
  // before any line is ready.
  res.flushHeaders()
  // With a limit of 3, the response ends as soon as the writer reports a count of 3.
  const writer = new LineWriter(res, framing, (count) => {
    if (endAfter !== null && count >= endAfter) res.end()
  })
  const stream = new SyncStream({
    data: ctx.data,
    userId: caller.claims.sub,
    tokenExpiresAt: caller.claims.exp,
    request,
    writer,
    keepaliveMs: ctx.settings.syncKeepaliveMs,
    switches: ctx.switches,
    end: () => res.end(),
    abort: (error) => {
      // The user id is no secret; the token never reaches a log.
      console.error(`[sync] a stream of user ${caller.claims.sub} failed: ${error instanceof Error ? error.message : String(error)}`)
      // The 200 has already gone out, so breaking the connection is the way left to show failure;
      // end() would look like a normal finish.
      res.destroy()
    },
  })
  // The stream is registered and its close handler is in place before start(), so a client that
  // leaves early still gets its stream closed and its registration removed.
  const forget = ctx.registry.add(stream, writer, req.headers, request.buckets)
  res.once('close', () => {
    stream.close()
    forget()
  })
  stream.start()
}

async function writeCheckpoint(ctx: SyncContext, req: IncomingMessage, res: ServerResponse, params: URLSearchParams): Promise<void> {
  const caller = await authenticateSync(req, ctx.key)
  if (!caller.ok) return sendPlain(res, 401, caller.message)
  const clientId = params.get('client_id') ?? ''
  if (clientId === '' || clientId.length > CLIENT_ID_LIMIT) return sendPlain(res, 400, `client_id must be 1 to ${CLIENT_ID_LIMIT} characters`)
  // Recorded before the wake-up, so that the woken stream can already find the new checkpoint when
  // it reads.
  const checkpoint = await ctx.data.recordWriteCheckpoint(caller.claims.sub, clientId)
  ctx.registry.wakeClient(caller.claims.sub, clientId)
  // The checkpoint is a bigint, which JSON can't carry, so it leaves as decimal text.
  sendJson(res, 200, { data: { write_checkpoint: checkpoint.toString() } }, { 'cache-control': 'no-store' })
}

/**
 * Relies on routeSync having checked that switches exist and that the caller is on loopback; it
 * checks neither itself.
 */
async function handleTestRoute(ctx: SyncContext, switches: TestSwitches, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (path === '/sync/test/state' && req.method === 'GET') return sendJson(res, 200, ctx.registry.view(ctx.held.size))
  if (path === '/sync/test/sockets' && req.method === 'GET') return sendJson(res, 200, ctx.sockets?.view() ?? [])
  if (path === '/sync/test/switches' && req.method === 'DELETE') {
    switches.reset()
    return sendJson(res, 200, switches.state)
  }
  if (path === '/sync/test/switches' && req.method === 'POST') {
    // Reading, parsing and applying share one handler, so a body over the limit answers 400 here,
    // unlike the 413 of the stream route.
    try {
      switches.update(parseJson(await readBody(req, SWITCHES_BODY_LIMIT)))
    } catch (error) {
      return sendPlain(res, 400, (error as Error).message)
    }
    return sendJson(res, 200, switches.state)
  }
  sendPlain(res, 404, 'Not found')
}
