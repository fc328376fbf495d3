// Runs the backend stand-in inside the test process on a free port with a temporary data
// folder, and points Vite-served pages at it through the build settings.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBackend } from '../../backend/server'
import { readBackendSettings } from '../../backend/settings'

export interface BackendStandIn {
  url: string
  publicKey: string
  /** Lets pages of this origin call the stand-in and return to it after sign-in. */
  allowOrigin(origin: string): void
  close(): Promise<void>
}

/** `port` 0 (the default) picks a free port. */
export async function startBackendStandIn({ port = 0 }: { port?: number } = {}): Promise<BackendStandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumisto-e2e-backend-'))
  const settings = readBackendSettings({ BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir, BACKEND_APP_ORIGINS: 'http://127.0.0.1:1' })
  settings.appOrigins = []
  const backend = await startBackend(settings).catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true })
    throw error
  })
  return {
    url: backend.url,
    publicKey: settings.publicKey,
    allowOrigin: (origin) => backend.allowOrigin(origin),
    async close() {
      await backend.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Sets the build settings a Vite server started afterwards compiles into pages; the returned
 * function puts the previous values back.
 */
export function pointBuildAt(standIn: BackendStandIn): () => void {
  const previous = { url: process.env.VITE_BACKEND_URL, key: process.env.VITE_BACKEND_PUBLIC_KEY }
  process.env.VITE_BACKEND_URL = standIn.url
  process.env.VITE_BACKEND_PUBLIC_KEY = standIn.publicKey
  return () => {
    if (previous.url === undefined) delete process.env.VITE_BACKEND_URL
    else process.env.VITE_BACKEND_URL = previous.url
    if (previous.key === undefined) delete process.env.VITE_BACKEND_PUBLIC_KEY
    else process.env.VITE_BACKEND_PUBLIC_KEY = previous.key
  }
}
