// The test build of the application (the database handle on `window`) served beside a test
// backend, in a folder of its own: dist/ is never built with the handle.
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { startTestBackend, type TestBackend } from '../../backend/testing/test-backend'
import { startApp } from './app-server'

const run = promisify(execFile)

/** The name the handle takes on `window` (app/main/test-handle.ts). */
export const TEST_HANDLE = 'lumistoTestHandle'

export interface HandleApp {
  url: string
  backend: TestBackend
  close(): Promise<void>
}

/** Builds in a child process: inside the test runner the build would take the runner's test mode. */
async function buildWithHandle(backend: TestBackend): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumisto-e2e-handle-build-'))
  await run(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, NODE_ENV: 'production', VITE_BACKEND_URL: backend.url, VITE_BACKEND_PUBLIC_KEY: backend.publicKey, VITE_SYNC_URL: backend.syncUrl, VITE_TEST_HANDLE: '1' },
  })
  return outDir
}

/** True when a script of the build in `root` names the handle. */
export async function buildHasHandle(root: string): Promise<boolean> {
  const files = (await readdir(join(root, 'assets'))).filter((name) => name.endsWith('.js'))
  for (const name of files) if ((await readFile(join(root, 'assets', name), 'utf8')).includes(TEST_HANDLE)) return true
  return false
}

export async function startHandleApp(): Promise<HandleApp> {
  const backend = await startTestBackend()
  let root: string | undefined
  try {
    root = await buildWithHandle(backend)
    if (!(await buildHasHandle(root))) throw new Error('The test build carries no database handle')
    const app = await startApp({ root })
    backend.running.allowOrigin(app.url)
    const built = root
    return {
      url: app.url,
      backend,
      async close() {
        await app.close()
        await backend.close()
        await rm(built, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await backend.close()
    if (root) await rm(root, { recursive: true, force: true })
    throw error
  }
}
