import { createLogger, LogLevels, type Logger } from '../database/primitives/create-logger'
import { AbortOperation } from './abort-operation'
import type { SyncFetchStrategy } from './connection-options'
import { splitBsonDocuments } from './split-bson-documents'
import { splitNdjsonLines } from './split-ndjson-lines'
import type { SyncConnector, SyncCredentials } from './sync-connector'
import { SyncHttpError } from './sync-http-error'
import type { ByteSource } from './sync-line-limit'
import { PACKAGE_VERSION } from './user-agent'
import type { TransportKit, WebSocketSupport } from './web-socket-support'
import { transportKit } from './transport-kit'
import { withTimeout } from './with-timeout'

const BSON_STREAM_TYPE = 'application/vnd.quillmere.bson-stream'
const STREAM_ACCEPT = `${BSON_STREAM_TYPE};q=0.9,application/x-ndjson;q=0.8`

/** An authenticated request to the sync service, ready to send. */
export interface BuiltRequest {
  /** The endpoint followed by the path. */
  url: string
  headers: Record<string, string>
  userAgent: string
  path: string
}

export interface RemoteFetchOptions {
  resource: string
  request: RequestInit
  expectStreamingResponse: boolean
}

export interface FetchJsonOptions {
  path: string
  method?: string
  headers?: Record<string, string>
  body?: string
  signal?: AbortSignal
}

export interface SyncStreamRequestOptions {
  path: string
  /** The request object of the core's `EstablishSyncStream`, sent as JSON. */
  data: unknown
  abortSignal?: AbortSignal
  /** Limits the wait for the answer's headers; the body that follows has no limit. */
  connectTimeoutMs?: number
}

export interface SocketStreamRequestOptions {
  path: string
  data: unknown
  abortSignal?: AbortSignal
  fetchStrategy?: SyncFetchStrategy
}

export interface RawSyncStream {
  isBson: boolean
  stream: ByteSource
}

/** Sync lines: texts of newline-delimited JSON, or whole BSON documents. */
export type SyncLineStream = AsyncGenerator<string | Uint8Array, void, undefined>

const DONE: IteratorReturnResult<undefined> = Object.freeze({ done: true, value: undefined })

function isPlatformAbort(error: unknown): boolean {
  return !(error instanceof AbortOperation) && (error as { name?: unknown } | null)?.name === 'AbortError'
}

/**
 * The sync client's only door to the network: caches the connector's credentials, makes
 * authenticated requests and opens the sync stream. Subclasses supply the platform's request.
 */
export abstract class SyncRemote {
  /** The cached credentials; null until fetched and after they are dropped. */
  credentials: SyncCredentials | null = null

  constructor(
    readonly connector: SyncConnector,
    readonly logger: Logger = createLogger({ prefix: 'SyncRemote' }),
  ) {}

  /** One web request of the platform. */
  abstract fetch(options: RemoteFetchOptions): Promise<Response>

  /** The WebSocket transport, loaded on first use. */
  abstract loadWebSocketSupport(transportKit: TransportKit): Promise<WebSocketSupport>

  getUserAgent(): string {
    return `quillmere-client/${PACKAGE_VERSION}`
  }

  createTextDecoder(): TextDecoder {
    return new TextDecoder('utf-8')
  }

  createSocket(url: string): WebSocket {
    return new WebSocket(url)
  }

  /** The cached credentials, else freshly fetched ones. */
  async getCredentials(signal?: AbortSignal): Promise<SyncCredentials | null> {
    return this.credentials ?? this.prefetchCredentials(signal)
  }

  /** Fetches and caches credentials; a null result is not cached, so the next call asks again. */
  async prefetchCredentials(signal?: AbortSignal): Promise<SyncCredentials | null> {
    const credentials = await this.fetchCredentials(signal)
    if (credentials) this.credentials = credentials
    return credentials
  }

  /** Asks the connector for credentials, without caching them. */
  async fetchCredentials(signal?: AbortSignal): Promise<SyncCredentials | null> {
    const fetchCredentials = this.connector.fetchCredentials
    if (!fetchCredentials) throw new Error('No connector configured for downloads')
    const credentials = await fetchCredentials.call(this.connector, signal)
    if (credentials && /\/+$/.test(credentials.endpoint ?? '')) {
      throw new Error(
        `A trailing forward slash "/" was found in the fetchCredentials endpoint: "${credentials.endpoint}". Remove the trailing forward slash "/" to fix this error.`,
      )
    }
    return credentials
  }

  /** Drops the cache and tells the connector, so the next request fetches new credentials. */
  invalidateCredentials(): void {
    this.credentials = null
    this.connector.invalidateCredentials?.()
  }

  /** Fails before any network traffic when not signed in or without an endpoint. */
  async buildRequest(path: string, signal?: AbortSignal): Promise<BuiltRequest> {
    const credentials = await this.getCredentials(signal)
    if (credentials && !credentials.endpoint) throw new Error('Quillmere endpoint not configured')
    if (!credentials?.token) throw new SyncHttpError('Not signed in', 401)
    const userAgent = this.getUserAgent()
    return {
      url: credentials.endpoint + path,
      headers: {
        'content-type': 'application/json',
        Authorization: `Token ${credentials.token}`,
        'x-user-agent': userAgent,
      },
      userAgent,
      path,
    }
  }

  /** A small JSON answer of the sync service (write checkpoints, checkpoint requests). */
  async fetchAndDecodeJson<T = unknown>({ path, method = 'GET', headers, body, signal }: FetchJsonOptions): Promise<T> {
    const request = await this.buildRequest(path, signal)
    let response: Response
    try {
      response = await this.fetch({
        resource: request.url,
        request: { method, headers: { ...headers, ...request.headers }, body, signal },
        expectStreamingResponse: false,
      })
    } catch (error) {
      throw isPlatformAbort(error) ? new AbortOperation(`Pending fetch request to ${request.url} has been aborted.`) : error
    }
    if (response.status === 401) this.invalidateCredentials()
    if (!response.ok) {
      const text = await response.text()
      throw new SyncHttpError(`Received ${response.status} - ${response.statusText} when getting from ${path}: ${text}}`, response.status)
    }
    return (await response.json()) as T
  }

  /** Opens the HTTP sync stream and hands back its body as blocks of bytes. */
  async fetchStreamRaw({ data, path, abortSignal, connectTimeoutMs }: SyncStreamRequestOptions): Promise<RawSyncStream> {
    const request = await this.buildRequest(path, abortSignal)
    if (abortSignal?.aborted) throw new AbortOperation('Abort request received before making fetchStreamRaw request')

    const inner = new AbortController()
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    const onAbort = () => {
      inner.abort(
        abortSignal?.reason ?? new AbortOperation('Cancelling network request before it resolves. Abort signal has been received.'),
      )
      // With a connection limit the request no longer follows the inner signal: cancel the body itself.
      reader?.cancel().catch(() => {})
    }
    abortSignal?.addEventListener('abort', onAbort, { once: true })
    const release = () => abortSignal?.removeEventListener('abort', onAbort)

    let response: Response
    try {
      const post = (signal: AbortSignal) =>
        this.fetch({
          resource: request.url,
          request: {
            method: 'POST',
            headers: { ...request.headers, accept: STREAM_ACCEPT },
            body: JSON.stringify(data),
            signal,
            cache: 'no-store',
          },
          expectStreamingResponse: true,
        })
      response = connectTimeoutMs === undefined
        ? await post(inner.signal)
        : await withTimeout(inner.signal, connectTimeoutMs, 'Sync stream connection', post)
      if (!response.ok || !response.body) await this.failStream(response, path)
    } catch (error) {
      release()
      throw isPlatformAbort(error) ? new AbortOperation(`Pending fetch request to ${request.url} has been aborted.`) : error
    }

    const body = response.body as ReadableStream<Uint8Array>
    const opened = body.getReader()
    reader = opened
    if (inner.signal.aborted) opened.cancel().catch(() => {})
    let finished = false
    const finish = (): IteratorReturnResult<undefined> => {
      finished = true
      release()
      return DONE
    }
    const stream: ByteSource = {
      async next() {
        if (finished || inner.signal.aborted) return finish()
        try {
          const block = await opened.read()
          return block.done ? finish() : block
        } catch (error) {
          // A read cut short by the caller's abort is the end, not a failure.
          if (inner.signal.aborted) return finish()
          finish()
          throw error
        }
      },
      async return() {
        if (!finished) opened.cancel().catch(() => {})
        return finish()
      },
    }
    return { isBson: response.headers.get('content-type') === BSON_STREAM_TYPE, stream }
  }

  /** The sync stream cut into sync lines by the framer its content type selects. */
  async fetchStream(options: SyncStreamRequestOptions): Promise<SyncLineStream> {
    const { isBson, stream } = await this.fetchStreamRaw(options)
    return isBson ? splitBsonDocuments(stream) : splitNdjsonLines(stream, this.createTextDecoder())
  }

  /** The sync stream over a WebSocket, one payload's bytes per sync line. */
  async socketStreamRaw({ path, abortSignal, data, fetchStrategy = 'buffered' }: SocketStreamRequestOptions): Promise<ByteSource> {
    const support = await this.loadWebSocketSupport(transportKit)
    const request = await this.buildRequest(path, abortSignal)
    const url = request.url.replace(/^https:\/\//, 'wss://').replace(/^http:\/\//, 'ws://')
    return support.webSocketSyncStream({
      remote: this,
      buffered: fetchStrategy === 'buffered',
      abortSignal,
      requestPayload: data,
      request: { ...request, url },
    })
  }

  private async failStream(response: Response, path: string): Promise<never> {
    const text = await response.text()
    const error = new SyncHttpError(`HTTP ${response.statusText}: ${text}`, response.status)
    this.logger.log({
      level: LogLevels.error,
      message: `Could not POST streaming to ${path} - ${response.status} - ${response.statusText}: ${text}`,
      error,
    })
    if (response.status === 401) this.invalidateCredentials()
    throw error
  }
}
