// An HTTP server on 127.0.0.1 whose answers a test scripts route by route: blocks of a given
// content type, an answer held open for the test to feed, one that never comes, a status with
// a body. Every request is recorded.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  /** The path with its query. */
  path: string
  headers: IncomingHttpHeaders
  body: string
}

export interface BlockAnswer {
  status?: number
  contentType?: string
  blocks?: ReadonlyArray<string | Uint8Array>
}

/** An answer whose headers are sent; the test writes its blocks and ends it. */
export interface OpenAnswer {
  write(block: string | Uint8Array): Promise<void>
  end(): void
}

type Handler = (request: RecordedRequest, response: ServerResponse) => void

interface Waiter {
  path: string
  resolve: (request: RecordedRequest) => void
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, Handler>()
  private waiters: Waiter[] = []

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let loopback!: LoopbackServer
    const server = createServer((incoming, response) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('end', () => {
        const request: RecordedRequest = {
          method: incoming.method ?? '',
          path: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }
        loopback.handle(request, response)
      })
    })
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, '127.0.0.1', resolve)
    })
    const { port } = server.address() as AddressInfo
    loopback = new LoopbackServer(server, `http://127.0.0.1:${port}`)
    return loopback
  }

  /** Answers with the blocks, each written and flushed on its own, then ends. */
  answer(method: string, path: string, { status = 200, contentType = 'application/json', blocks = [] }: BlockAnswer): void {
    this.route(method, path, (_request, response) => {
      response.writeHead(status, { 'content-type': contentType })
      void (async () => {
        for (const block of blocks) await writeBlock(response, block)
        response.end()
      })()
    })
  }

  /** Answers `status` with a plain-text body. */
  answerStatus(method: string, path: string, status: number, body: string): void {
    this.answer(method, path, { status, contentType: 'text/plain', blocks: [body] })
  }

  /** Receives the request and never answers it. */
  answerNever(method: string, path: string): void {
    this.route(method, path, () => {})
  }

  /** Sends the headers at once; resolves with the answer when the request has come. */
  answerOpen(method: string, path: string, contentType: string): Promise<OpenAnswer> {
    return new Promise((resolve) => {
      this.route(method, path, (_request, response) => {
        response.writeHead(200, { 'content-type': contentType })
        response.flushHeaders()
        resolve({ write: (block) => writeBlock(response, block), end: () => response.end() })
      })
    })
  }

  /** Resolves when a request for `path` (without its query) has come, or at once if one has. */
  requested(path: string): Promise<RecordedRequest> {
    const seen = this.requests.find((request) => pathOf(request) === path)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve) => this.waiters.push({ path, resolve }))
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  private route(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method} ${path}`, handler)
  }

  private handle(request: RecordedRequest, response: ServerResponse): void {
    this.requests.push(request)
    const handler = this.routes.get(`${request.method} ${pathOf(request)}`)
    if (handler) handler(request, response)
    else response.writeHead(404, { 'content-type': 'text/plain' }).end(`no route for ${request.method} ${request.path}`)
    const path = pathOf(request)
    const ready = this.waiters.filter((waiter) => waiter.path === path)
    this.waiters = this.waiters.filter((waiter) => waiter.path !== path)
    for (const waiter of ready) waiter.resolve(request)
  }
}

function pathOf(request: RecordedRequest): string {
  return request.path.split('?')[0]
}

function writeBlock(response: ServerResponse, block: string | Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => response.write(block, (error) => (error ? reject(error) : resolve())))
}
