// The backend stand-in and a dev server serving e2e/pages/, which the stand-in lets call it:
// the servers of the browser tests that drive a sync client page.
import type { TestBackend } from '../../backend/testing/test-backend'
import { startTestBackend } from '../../backend/testing/test-backend'
import { startDevServer, type DevServer } from './dev-server'

export interface SyncClientServers {
  backend: TestBackend
  dev: DevServer
  close(): Promise<void>
}

export async function startSyncClientServers(): Promise<SyncClientServers> {
  const backend = await startTestBackend()
  const dev = await startDevServer().catch(async (error: unknown) => {
    await backend.close()
    throw error
  })
  backend.running.allowOrigin(dev.url)
  return {
    backend,
    dev,
    async close() {
      await dev.close()
      await backend.close()
    },
  }
}
