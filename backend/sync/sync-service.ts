// The sync-service stand-in: its own HTTP server on the backend's host, over the backend's
// database and signing key, woken by every committed write.
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BackendSettings } from '../settings'
import { attachSocketEndpoint } from './socket-endpoint'
import type { SocketLog } from './socket-log'
import { StreamRegistry } from './stream-registry'
import { SyncData, type SyncDatabase } from './sync-data'
import { routeSync, type SyncContext } from './sync-routes'
import { sendPlain } from './sync-token'
import { TestSwitches } from './test-switches'

export interface RunningSyncService {
  /** The endpoint clients use, without a trailing slash. */
  url: string
  port: number
  registry: StreamRegistry
  /** Present only where the settings turn test switches on. */
  switches: TestSwitches | null
  /** What the WebSocket endpoint saw per connection. */
  sockets: SocketLog
  close(): Promise<void>
}

export interface SyncServiceOptions {
  settings: BackendSettings
  db: SyncDatabase
  key: Uint8Array
  /** Replaces the data side (tests that make one stream's reads fail). */
  data?: SyncContext['data']
}

/** Idle keep-alive connections outlive a client's pause between requests (Node's 5 s races them). */
export function lengthenIdleTimeouts(server: Server): void {
  server.keepAliveTimeout = 65_000
  server.headersTimeout = 66_000
}

function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost'
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

export async function startSyncService(options: SyncServiceOptions): Promise<RunningSyncService> {
  const { settings } = options
  const data = new SyncData(options.db)
  const ctx: SyncContext = {
    settings,
    key: options.key,
    data: options.data ?? data,
    registry: new StreamRegistry(),
    switches: settings.syncTestSwitches && isLoopbackHost(settings.host) ? new TestSwitches() : null,
    held: new Set<ServerResponse>(),
  }
  const server = createServer((req, res) => {
    routeSync(ctx, req, res).catch((error: unknown) => {
      console.error(`[sync] ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} failed: ${error instanceof Error ? error.message : String(error)}`)
      if (!res.headersSent) sendPlain(res, 500, 'Internal server error')
      else res.destroy()
    })
  })
  lengthenIdleTimeouts(server)
  // Before listening: the RSocket transport waits for the server's "listening" event.
  const sockets = attachSocketEndpoint(server, ctx)
  ctx.sockets = sockets.log
  const unlisten = await data.onOpsCommitted(() => ctx.registry.wakeAll())
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(settings.syncPort, settings.host, () => resolve())
    })
    await sockets.ready
  } catch (error) {
    sockets.close()
    await unlisten()
    throw error
  }
  const port = (server.address() as AddressInfo).port
  let closing: Promise<void> | null = null
  return {
    url: `http://${displayHost(settings.host)}:${port}`,
    port,
    registry: ctx.registry,
    switches: ctx.switches,
    sockets: sockets.log,
    close() {
      closing ??= (async () => {
        for (const stream of ctx.registry.openStreams()) stream.close()
        sockets.close()
        await new Promise<void>((resolve) => {
          server.close(() => resolve())
          server.closeAllConnections()
        })
        await unlisten()
      })()
      return closing
    },
  }
}
