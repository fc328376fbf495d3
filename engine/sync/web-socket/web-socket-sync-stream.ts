// One sync stream over RSocket on a WebSocket: the setup carries the token, one request-stream
// carries the lines. Demand is topped up from the payload and delivery callbacks only, so at
// most the initial demand is ever outstanding at the service.
import { RSocketConnector, type Cancellable, type Payload, type Requestable, type RSocket } from 'rsocket-core'
import { WebsocketClientTransport } from 'rsocket-websocket-client'
import type { ByteSource } from '../sync-line-limit'
import type { TransportKit, WebSocketSyncStreamOptions } from '../web-socket-support'
import { FrameBuffer } from './buffer-global'

/**
 * Both demands serve as the first request to the service and as the ceiling that later requests
 * refill to.
 */
export const BUFFERED_DEMAND = 10
export const SEQUENTIAL_DEMAND = 1
/** Queued payloads at which demand pauses. */
export const PAUSE_AT_QUEUED = 10
/** Queued payloads at or below which paused demand resumes. */
export const RESUME_AT_QUEUED = 5
export const KEEP_ALIVE_MS = 20_000
export const KEEP_ALIVE_LIFETIME_MS = 90_000
/**
 * Longer than the keep-alive interval, so an idle connection whose keep-alives are answered at 20
 * s re-arms the watchdog with 10 s to spare.
 */
export const WATCHDOG_MS = 30_000

export const CLOSED_WHILE_OPENING = 'WebSocket connection closed while opening'
/** What the library's streams fail with when their connection closes without an error. */
const PLAIN_CLOSE = 'Closed. '
const JSON_TYPE = 'application/json'
const DONE: IteratorReturnResult<undefined> = Object.freeze({ done: true, value: undefined })
/**
 * WebSocket readyState 2 is CLOSING and 3 is CLOSED, so a test for this value or higher covers
 * both.
 */
const CLOSING = 2

function jsonBytes(value: unknown): Buffer {
  return FrameBuffer.from(JSON.stringify(value), 'utf8') as unknown as Buffer
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export async function webSocketSyncStream(kit: TransportKit, options: WebSocketSyncStreamOptions): Promise<ByteSource> {
  const { LogLevels, EventQueue, AbortOperation } = kit
  const { remote, buffered, request, abortSignal, requestPayload } = options
  if (abortSignal?.aborted) throw new AbortOperation('Connection request aborted')
  const logger = remote.logger
  const initialDemand = buffered ? BUFFERED_DEMAND : SEQUENTIAL_DEMAND

  let openingSocket: WebSocket | null = null
  let connection: RSocket | null = null
  let subscription: (Requestable & Cancellable) | null = null
  let watchdog: ReturnType<typeof setTimeout> | undefined
  let paused = false
  let closed = false
  let delivered = false
  // Payloads the service may still send. It starts full because requestStream itself asks for
  // initialDemand.
  let credit = initialDemand
  let pending: { resolve(source: ByteSource): void; reject(error: unknown): void } | null = null
  let failOpening: ((error: unknown) => void) | null = null

  // Requests just the shortfall. With a demand of 10, one payload lowers credit to 9 and
  // request(1) restores it. While paused the credit runs down instead, say to 4, and the first
  // call after resuming asks for 6.
  const topUp = () => {
    if (paused || closed || !subscription || credit >= initialDemand) return
    subscription.request(initialDemand - credit)
    credit = initialDemand
  }
  // null is the end marker that wakes the consumer once the stream is closed.
  const queue = new EventQueue<Uint8Array | null>({
    // Pausing at 10 and resuming at 5 leaves a gap, so a queue hovering near the limit doesn't
    // switch on every payload.
    eventDelivered: () => {
      if (queue.countOutstandingEvents <= RESUME_AT_QUEUED) {
        paused = false
        topUp()
      }
    },
  })
  const neverAborted = new AbortController().signal

  // Settles the caller's promise at most once: pending is cleared first, so later calls, such as
  // the one in close(), do nothing.
  const settle = (error?: unknown) => {
    const waiting = pending
    pending = null
    if (!waiting) return
    if (error === undefined) waiting.resolve(iterator)
    else waiting.reject(error)
  }

  // Single way out for abort, watchdog, errors, completion and the consumer's return(). The flag
  // is set before anything is closed, so callbacks set off by the closing return early. Before the
  // handshake ends there is just the raw socket to close, afterwards the RSocket connection.
  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(watchdog)
    abortSignal?.removeEventListener('abort', close)
    const socket = openingSocket
    openingSocket = null
    socket?.close()
    failOpening?.(new Error(CLOSED_WHILE_OPENING))
    settle(new Error(CLOSED_WHILE_OPENING))
    const open = connection
    connection = null
    open?.close()
    queue.notify(null)
  }

  const armWatchdog = () => {
    if (closed) return
    clearTimeout(watchdog)
    watchdog = setTimeout(() => {
      logger.log({ level: LogLevels.error, message: `No data received on WebSocket in ${WATCHDOG_MS}ms, closing connection.` })
      close()
    }, WATCHDOG_MS)
  }

  // Errors without a QUILL_ code, other than a plain close, drop the credentials; of the coded
  // ones, just QUILL_S21 does. The caller's promise is rejected before close(), which would
  // otherwise reject it with the generic opening error.
  const onError = (error: Error) => {
    if (closed) return
    const message = messageOf(error)
    if (message.includes('QUILL_')) {
      if (message.includes('QUILL_S21')) remote.invalidateCredentials()
    } else if (message !== PLAIN_CLOSE) {
      remote.invalidateCredentials()
    }
    if (message !== PLAIN_CLOSE) logger.log({ level: LogLevels.error, message: 'RSocket error', error })
    if (!delivered) settle(error)
    close()
  }

  const iterator: ByteSource = {
    async next() {
      // Payloads still queued when the stream closed are dropped.
      if (closed) return DONE
      const item = await queue.waitForEvent(abortSignal ?? neverAborted)
      // The stream may have closed during the wait, so the flag is checked again.
      if (closed || item === null || item === undefined) return DONE
      return { done: false, value: item }
    },
    async return() {
      close()
      return DONE
    },
  }

  // No await lies between the aborted check at the top and this listener, so an abort can't slip
  // in between them.
  abortSignal?.addEventListener('abort', close, { once: true })
  armWatchdog()

  const connector = new RSocketConnector({
    setup: {
      keepAlive: KEEP_ALIVE_MS,
      lifetime: KEEP_ALIVE_LIFETIME_MS,
      dataMimeType: JSON_TYPE,
      metadataMimeType: JSON_TYPE,
      payload: { data: null, metadata: jsonBytes({ token: request.headers.Authorization, user_agent: request.userAgent }) },
    },
    transport: new WebsocketClientTransport({
      url: request.url,
      wsCreator: (url) => {
        const socket = remote.createSocket(url)
        openingSocket = socket
        // Listens on the raw socket, so any frame counts as activity, not just stream payloads.
        socket.addEventListener('message', armWatchdog)
        socket.addEventListener('close', () => {
          if (closed) return
          // While opening, rejecting the handshake lets the catch block below log and clean up.
          // Later failOpening is null and the stream closes directly.
          if (failOpening) failOpening(new Error(CLOSED_WHILE_OPENING))
          else close()
        })
        return socket
      },
    }),
  })

  let opened: RSocket
  try {
    opened = await new Promise<RSocket>((resolve, reject) => {
      failOpening = reject
      connector.connect().then((arrived) => {
        // Closed while opening (abort or watchdog): the connection that arrives is not wanted.
        if (closed) arrived.close()
        resolve(arrived)
      }, (error: unknown) => {
        // The failed handshake's error event comes just before its close event.
        const socket = openingSocket
        reject(socket && socket.readyState >= CLOSING ? new Error(CLOSED_WHILE_OPENING) : error)
      })
    })
  } catch (error) {
    failOpening = null
    // If close() caused the rejection, cleanup is already done and nothing is logged as a
    // connection failure.
    if (!closed) {
      logger.log({ level: LogLevels.error, message: 'Failed to connect WebSocket', error })
      close()
    }
    throw error
  } finally {
    failOpening = null
  }
  if (closed) throw new Error(CLOSED_WHILE_OPENING)

  // From here the connection owns the socket. Until this point close() must still find the raw
  // socket, even just after the handshake resolves.
  openingSocket = null
  connection = opened
  armWatchdog()
  opened.onClose(() => {
    if (connection === opened) connection = null
  })

  // The executor runs synchronously, so pending is set before requestStream can call back.
  const result = new Promise<ByteSource>((resolve, reject) => {
    pending = { resolve, reject }
  })
  subscription = opened.requestStream(
    { data: jsonBytes(requestPayload), metadata: jsonBytes({ path: request.path }) },
    initialDemand,
    {
      // The first payload is what resolves the caller's promise. The pause check comes before
      // topUp(), so a payload that fills the queue to 10 uses credit without asking for more.
      onNext(payload: Payload, isComplete: boolean) {
        if (closed) return
        if (payload.data) queue.notify(payload.data)
        if (queue.countOutstandingEvents >= PAUSE_AT_QUEUED) paused = true
        credit -= 1
        topUp()
        delivered = true
        settle()
        if (isComplete) close()
      },
      onComplete() {
        if (closed) return
        // Completion without any payload still counts as opened: the caller gets an iterator that
        // is already done. Settling must precede close(), which would reject.
        delivered = true
        settle()
        close()
      },
      onError,
      onExtension() {},
    },
  )
  return result
}
