// Runs the backend stand-in inside the test process on a free port with a temporary data
// folder, and points Vite-served pages at it through the build settings.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBackend } from '../../backend/server'
import { DEFAULT_PORT, DEFAULT_SYNC_PORT, readBackendSettings } from '../../backend/settings'

export interface BackendStandIn {
  url: string
  /** The sync stand-in's endpoint. */
  syncUrl: string
  publicKey: string
  /** Lets pages of this origin call the stand-in and return to it after sign-in. */
  allowOrigin(origin: string): void
  close(): Promise<void>
}

/**
 * `port` 0 (the default) picks a free port. The sync stand-in takes its own default port
 * exactly when the backend takes its default, and a free one otherwise.
 */
export async function startBackendStandIn({ port = 0 }: { port?: number } = {}): Promise<BackendStandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumisto-e2e-backend-'))
  const settings = readBackendSettings({
    BACKEND_PORT: String(port),
    BACKEND_SYNC_PORT: String(port === DEFAULT_PORT ? DEFAULT_SYNC_PORT : 0),
    BACKEND_DATA_DIR: dataDir,
    BACKEND_APP_ORIGINS: 'http://127.0.0.1:1',
    // Tests make the REST stand-in refuse writes on purpose (loopback only).
    BACKEND_REST_TEST_SWITCHES: '1',
  })
  settings.appOrigins = []
  const backend = await startBackend(settings).catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true })
    throw error
  })
  return {
    url: backend.url,
    syncUrl: backend.syncUrl,
    publicKey: settings.publicKey,
    allowOrigin: (origin) => backend.allowOrigin(origin),
    async close() {
      await backend.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** A write fault of the REST stand-in's test switch: `times` writes to `table` answer `status` and `message`. */
export interface RefusedWrites {
  table: string
  status: number
  message: string
  times?: number
}

/** Turns a write fault on in the stand-in (see backend/rest/rest-test-switches.ts). */
export async function refuseWrites(standIn: BackendStandIn, fault: RefusedWrites): Promise<void> {
  const answer = await fetch(`${standIn.url}/test/rest-switches`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  })
  if (!answer.ok) throw new Error(`The REST test switch refused the fault: ${answer.status} ${await answer.text()}`)
}

/**
 * Sets the build settings a Vite server started afterwards compiles into pages; the returned
 * function puts the previous values back.
 */
export function pointBuildAt(standIn: BackendStandIn): () => void {
  const values = { VITE_BACKEND_URL: standIn.url, VITE_BACKEND_PUBLIC_KEY: standIn.publicKey, VITE_SYNC_URL: standIn.syncUrl }
  const previous = Object.fromEntries(Object.keys(values).map((name) => [name, process.env[name]]))
  Object.assign(process.env, values)
  return () => {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}
