// The built application beside the backend stand-in, and the road a new user takes from the
// start page to the first workspace's tab frame.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { BrowserContext, Page } from 'playwright-core'
import { startApp } from './app-server'
import { pointBuildAt, startBackendStandIn, type BackendStandIn } from './backend'

/** The backend address a build without settings talks to (the one `npm test` builds dist/ for). */
const DEFAULT_BACKEND_PORT = 54321
const run = promisify(execFile)

export interface AppWithBackend {
  /** Origin of the served application. */
  url: string
  backend: BackendStandIn
  close(): Promise<void>
}

/** The stand-in on the default address when it is free; on a free port otherwise (no probe, so no race). */
async function standInPreferringDefault(): Promise<{ backend: BackendStandIn; onDefault: boolean }> {
  try {
    return { backend: await startBackendStandIn({ port: DEFAULT_BACKEND_PORT }), onDefault: true }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    return { backend: await startBackendStandIn({ port: 0 }), onDefault: false }
  }
}

/**
 * Builds the application into a temporary folder for the stand-in's address, in a process of
 * its own: inside the test runner the build would take the runner's test mode.
 */
async function buildFor(standIn: BackendStandIn): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumisto-e2e-build-'))
  const restore = pointBuildAt(standIn)
  try {
    await run(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      env: { ...process.env, NODE_ENV: 'production' },
    })
  } finally {
    restore()
  }
  return outDir
}

/** Starts the stand-in and serves a build that talks to it; `close` stops both and drops the build. */
export async function startAppWithBackend(): Promise<AppWithBackend> {
  // The stand-in takes the default address when it can, so the build in dist/ reaches it;
  // otherwise (or without a build) a copy is built for the address it got.
  const { backend, onDefault } = await standInPreferringDefault()
  let ownBuild: string | undefined
  try {
    if (!onDefault || !existsSync('dist/index.html')) ownBuild = await buildFor(backend)
    const app = await startApp(ownBuild ? { root: ownBuild } : {})
    backend.allowOrigin(app.url)
    return {
      url: app.url,
      backend,
      async close() {
        await app.close()
        await backend.close()
        if (ownBuild) await rm(ownBuild, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await backend.close()
    if (ownBuild) await rm(ownBuild, { recursive: true, force: true })
    throw error
  }
}

/**
 * Signs a new account in through the stand-in's account page, takes the context offline once the
 * service worker holds the application (no sync client brings a first sync yet), and creates the
 * first workspace, ending on the first tab in the tab frame.
 */
export async function signInToFirstWorkspace(context: BrowserContext, page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/')
  await page.getByRole('button', { name: 'Continue with Google' }).click()

  await page.getByRole('heading', { name: 'Choose an account' }).waitFor()
  await page.getByLabel('E-mail').fill('ada@example.test')
  await page.getByLabel('Given name').fill('Ada')
  await page.getByLabel('Family name').fill('Lovelace')
  await page.getByRole('button', { name: 'Add and continue' }).click()

  // Signed in and online, the root waits for a first sync that only the sync client can bring.
  await page.getByText('Loading your workspaces…').waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })

  // Once the service worker holds the application, it starts offline, where the first
  // workspace is made locally.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
  await context.setOffline(true)
  await page.reload()
  const create = page.getByRole('button', { name: 'Create workspace' })
  await create.waitFor()
  await create.click()

  // The new workspace opens on the first tab, in the tab frame.
  await page.waitForURL(appUrl + '/')
  await page.getByRole('navigation', { name: 'Main navigation' }).waitFor()
}
