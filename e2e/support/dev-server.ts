// Serves the repository through Vite's dev server on a free port, so browser tests can load
// fixture pages under e2e/pages/ that import engine modules directly (workers, wasm and all).
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

export interface DevServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string
  close(): Promise<void>
}

const root = fileURLToPath(new URL('../..', import.meta.url))

export async function startDevServer(): Promise<DevServer> {
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    clearScreen: false,
    // Fixture pages are loaded once per test: no reloads on change, no file watching.
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
  })
  await server.listen()
  const address = server.httpServer?.address() as AddressInfo | null
  if (!address) {
    await server.close()
    throw new Error('The dev server did not start listening')
  }
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() }
}
