// The local stand-in of the hosted backend: one Node HTTP server for auth, REST, storage and
// the download site, over PGlite or a PostgreSQL server with the migrations applied, and the sync-service stand-in
// on a port of its own over the same database and signing key.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { handleAuth } from './auth/auth-routes'
import { AuthStore } from './auth/auth-store'
import { FlowStore } from './auth/flow-store'
import { loadSigningKey } from './auth/signing-key'
import type { BackendContext } from './context'
import type { BackendDatabase } from './database'
import { handleDownload, isDownloadPath } from './download/download-routes'
import { applyCors } from './http/cors'
import { identifyCaller, hasPublicKey } from './http/request-auth'
import { sendJson } from './http/respond'
import { openBackendDatabase, ownerOnlyFolder, type DatabaseLocation } from './platform'
import { handleRest } from './rest/rest-routes'
import { restTestSwitchesFor } from './rest/rest-test-switches'
import { loadSchemaCatalog } from './rest/schema-catalog'
import type { BackendSettings } from './settings'
import { fileObjects, memoryObjects } from './storage/object-files'
import { handleStorage } from './storage/storage-routes'
import { lengthenIdleTimeouts, startSyncService, type RunningSyncService } from './sync/sync-service'

export interface RunningBackend {
  /** The address clients use, without a trailing slash. */
  url: string
  port: number
  /** The sync stand-in's endpoint, without a trailing slash. */
  syncUrl: string
  syncPort: number
  sync: RunningSyncService
  settings: BackendSettings
  /** Accepts one more app origin (CORS and sign-in return), for a test page whose address is known only after start. */
  allowOrigin(origin: string): void
  /** Stops accepting requests, ends open connections and closes the database. Safe twice. */
  close(): Promise<void>
}

async function route(ctx: BackendContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.setHeader('x-content-type-options', 'nosniff')
  if (applyCors(req, res, ctx.settings.appOrigins)) return
  const url = new URL(req.url ?? '/', 'http://stand-in.invalid')
  const path = url.pathname
  if (ctx.restSwitches && (await ctx.restSwitches.handle(req, res, path))) return
  if (path.startsWith('/auth/v1/')) return handleAuth(ctx, req, res, path.slice('/auth/v1'.length), url.searchParams)
  if (isDownloadPath(path)) return handleDownload(req, res, path, ctx.settings.downloadDir)
  const caller = await identifyCaller(req, ctx.key, ctx.settings.publicKey)
  if (path.startsWith('/storage/v1/')) return handleStorage(ctx, req, res, path.slice('/storage/v1'.length), url.searchParams, caller)
  if (path.startsWith('/rest/v1/')) {
    if (!hasPublicKey(req, ctx.settings.publicKey)) {
      sendJson(res, 401, { message: 'Invalid API key', hint: 'Send the public client key in the apikey header.' })
      return
    }
    return handleRest(ctx, req, res, path.slice('/rest/v1'.length), url.searchParams, caller)
  }
  sendJson(res, 404, { message: 'no Route matched with those values' })
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/** BACKEND_DATABASE_URL when set, else PGlite in the data folder's `db/` (or in memory). */
export function databaseLocation(settings: BackendSettings): DatabaseLocation {
  if (settings.databaseUrl) return { databaseUrl: settings.databaseUrl }
  return settings.dataDir ? { dataDir: join(settings.dataDir, 'db') } : {}
}

export async function startBackend(settings: BackendSettings, options: { db?: BackendDatabase } = {}): Promise<RunningBackend> {
  if (settings.dataDir) await ownerOnlyFolder(settings.dataDir)
  const db = options.db ?? (await openBackendDatabase(databaseLocation(settings)))
  let server: ReturnType<typeof createServer> | null = null
  try {
    const key = await loadSigningKey(settings)
    const accounts = new AuthStore(db)
    await accounts.prepare()
    const ctx: BackendContext = {
      settings,
      url: settings.publicUrl,
      db,
      key,
      accounts,
      flows: new FlowStore(),
      catalog: await loadSchemaCatalog(db),
      objects: settings.dataDir ? fileObjects(join(settings.dataDir, 'objects')) : memoryObjects(),
      restSwitches: restTestSwitchesFor(settings),
    }
    const httpServer = createServer((req, res) => {
      route(ctx, req, res).catch((error: unknown) => {
        console.error(`[backend] ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} failed: ${error instanceof Error ? error.message : String(error)}`)
        if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' })
        else res.destroy()
      })
    })
    server = httpServer
    lengthenIdleTimeouts(httpServer)
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject)
      httpServer.listen(settings.port, settings.host, () => resolve())
    })
    const port = (httpServer.address() as AddressInfo).port
    ctx.url = settings.publicUrl || `http://${displayHost(settings.host)}:${port}`
    const syncService = await startSyncService({ settings, db, key })
    let closing: Promise<void> | null = null
    return {
      url: ctx.url,
      port,
      syncUrl: syncService.url,
      syncPort: syncService.port,
      sync: syncService,
      settings,
      allowOrigin(origin) {
        const normalized = new URL(origin).origin
        if (!settings.appOrigins.includes(normalized)) settings.appOrigins.push(normalized)
      },
      close() {
        closing ??= (async () => {
          await syncService.close()
          await new Promise<void>((resolve) => {
            httpServer.close(() => resolve())
            httpServer.closeAllConnections()
          })
          await db.close()
        })()
        return closing
      },
    }
  } catch (error) {
    const listening = server
    if (listening?.listening) await new Promise<void>((resolve) => listening.close(() => resolve()))
    await db.close()
    throw error
  }
}
