// The sync stream over RSocket on a WebSocket at /sync/stream, on the sync port beside the HTTP
// routes: the setup metadata carries the token, one request-stream per connection carries the
// lines as BSON documents under the client's demand. Keep-alives are answered by the library.
// The stand-in never completes a request-stream normally: it errors or stays open, since the
// client drops payloads still queued at a completion.
import type { Server } from 'node:http'
import { RSocketServer, type Payload, type RSocket, type SetupPayload } from 'rsocket-core'
import { WebsocketServerTransport } from 'rsocket-websocket-server'
import { WebSocketServer, type WebSocket } from 'ws'
import { parseSyncStreamRequest } from '../../engine/sync/protocol'
import { DemandLineSink } from './demand-line-sink'
import { SocketLog, type SocketRecord } from './socket-log'
import { STREAM_BODY_LIMIT, type SyncContext } from './sync-routes'
import { SyncStream } from './sync-stream'
import { authenticateSyncHeader, type SyncCaller } from './sync-token'

const STREAM_PATH = '/sync/stream'
/** Room for the frame header and metadata around the largest stream request. */
const MAX_MESSAGE_BYTES = STREAM_BODY_LIMIT + 64 * 1024

export interface SocketEndpoint {
  /** Settles once the server transport is bound (after the HTTP server listens). */
  ready: Promise<unknown>
  log: SocketLog
  close(): void
}

interface Connection {
  ws: WebSocket
  peer: RSocket | null
  sink: DemandLineSink | null
}

type StreamSubscriber = Parameters<RSocket['requestStream']>[2]

function decodeJson(bytes: Buffer | null | undefined): unknown {
  if (!bytes || bytes.length === 0) return undefined
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch {
    return undefined
  }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * Attaches the endpoint to the sync service's HTTP server. Call it before the server listens:
 * the server transport waits for the "listening" event, which a WebSocket server attached to
 * an already listening HTTP server never sees.
 */
export function attachSocketEndpoint(server: Server, ctx: SyncContext): SocketEndpoint {
  const log = new SocketLog()
  const connections = new Set<Connection>()
  // The connection whose message is being handled: the setup frame reaches the acceptor
  // synchronously from its socket's message event.
  let current: Connection | null = null
  const silence = (connection: Connection) => {
    connection.ws.pause()
    connection.sink?.silence()
  }

  const wss = new WebSocketServer({
    server,
    path: STREAM_PATH,
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: (_info, done) => {
      if (ctx.switches?.state.closeSocket === 'opening') done(false, 503, 'Test switch: socket closed')
      else done(true)
    },
  })
  wss.on('connection', (ws) => {
    const connection: Connection = { ws, peer: null, sink: null }
    connections.add(connection)
    ws.on('close', () => {
      connections.delete(connection)
      // The library's socket stream never reports a close from the client side: close its connection here.
      const peer = connection.peer
      connection.peer = null
      peer?.close()
    })
    ws.on('message', () => {
      current = connection
    })
    if (ctx.switches?.state.silence) silence(connection)
  })
  const stopWatchingSwitches = ctx.switches?.onChange(() => {
    if (ctx.switches?.state.silence) for (const connection of connections) silence(connection)
  })

  const rsocketServer = new RSocketServer({
    transport: new WebsocketServerTransport({ wsCreator: () => wss }),
    acceptor: {
      async accept(setup: SetupPayload, peer: RSocket) {
        const connection = current
        current = null
        const entry = log.add()
        if (connection) connection.peer = peer
        peer.onClose(() => {
          entry.open = false
          if (connection) connection.peer = null
        })
        const metadata = record(decodeJson(setup.metadata))
        const caller = await authenticateSyncHeader(metadata.token, ctx.key)
        entry.setup = {
          keepAlive: setup.keepAliveInterval,
          lifetime: setup.keepAliveMaxLifetime,
          dataMimeType: setup.dataMimeType,
          metadataMimeType: setup.metadataMimeType,
          metadataKeys: Object.keys(metadata),
          token: caller.ok ? 'verified' : 'refused',
          userAgent: typeof metadata.user_agent === 'string' ? metadata.user_agent : null,
        }
        return { requestStream: (payload, demand, subscriber) => openStream(ctx, { caller, peer, connection, entry, payload, demand, subscriber }) }
      },
    },
  })
  const ready = rsocketServer.bind()
  // A failed listen is reported by the caller's own wait; this one must not go unhandled.
  ready.catch(() => {})

  return {
    ready,
    log,
    close() {
      stopWatchingSwitches?.()
      for (const connection of connections) connection.ws.terminate()
      // The transport's own close listener would close the server a second time, with a warning.
      wss.removeAllListeners('close')
      wss.close()
    },
  }
}

interface StreamOpening {
  caller: SyncCaller
  peer: RSocket
  connection: Connection | null
  entry: SocketRecord
  payload: Payload
  demand: number
  subscriber: StreamSubscriber
}

function openStream(ctx: SyncContext, { caller, peer, connection, entry, payload, demand, subscriber }: StreamOpening) {
  entry.demand.push(demand)
  const metadata = decodeJson(payload.metadata)
  const data = decodeJson(payload.data)
  entry.requests.push({ metadata, data })
  let finished = false
  let finish = () => {}
  const fail = (message: string) => {
    if (finished) return
    finished = true
    entry.outcome = message
    finish()
    subscriber.onError(new Error(message))
  }
  const handle = {
    request(count: number) {
      entry.demand.push(count)
      sink?.grant(count)
    },
    cancel() {
      finished = true
      entry.outcome ??= 'cancelled'
      finish()
    },
    onExtension() {},
  }
  let sink: DemandLineSink | null = null

  if (entry.requests.length > 1) return fail('One request-stream per connection'), handle
  if (!caller.ok) return fail(`QUILL_S21 ${caller.message.toLowerCase()}`), handle
  const switches = ctx.switches?.state
  if (switches?.socketError) return fail(switches.socketError), handle
  if (switches?.closeSocket === 'request') {
    entry.outcome = 'socket closed'
    peer.close()
    return handle
  }
  if (record(metadata).path !== STREAM_PATH) return fail(`Unknown path: ${String(record(metadata).path)}`), handle
  let request
  try {
    request = parseSyncStreamRequest(data)
  } catch (error) {
    return fail(data === undefined ? 'The request is not valid JSON' : (error as Error).message), handle
  }

  const endAfter = switches?.endAfterLines ?? null
  sink = new DemandLineSink(
    demand,
    (document) => {
      if (!finished) subscriber.onNext({ data: Buffer.from(document.buffer, document.byteOffset, document.byteLength) }, false)
    },
    (count) => {
      // Test switch only: a normal completion, so tests can show what the client does with one.
      if (endAfter !== null && count >= endAfter && !finished) {
        finished = true
        entry.outcome = 'completed'
        finish()
        subscriber.onComplete()
      }
    },
  )
  if (connection) {
    connection.sink = sink
    if (switches?.silence) sink.silence()
  }
  const userId = caller.claims.sub
  const stream = new SyncStream({
    data: ctx.data,
    userId,
    tokenExpiresAt: caller.claims.exp,
    request,
    writer: sink,
    keepaliveMs: ctx.settings.syncKeepaliveMs,
    switches: ctx.switches,
    end: () => fail('QUILL_S21 token expired'),
    abort: (error) => {
      // The user id is no secret; the token never reaches a log.
      console.error(`[sync] a WebSocket stream of user ${userId} failed: ${error instanceof Error ? error.message : String(error)}`)
      fail('Internal server error')
    },
  })
  const forget = ctx.registry.add(stream, sink, { 'x-user-agent': entry.setup?.userAgent ?? undefined }, request.buckets)
  const opened = sink
  finish = () => {
    stream.close()
    opened.close()
    forget()
  }
  peer.onClose(() => {
    finished = true
    finish()
  })
  stream.start()
  return handle
}
