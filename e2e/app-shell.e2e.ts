import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startApp, type RunningServer } from './support/app-server'
import { pointBuildAt, startBackendStandIn, type BackendStandIn } from './support/backend'
import { launchBrowser } from './support/browser'

/** The backend address a build without settings talks to (the one `npm test` builds dist/ for). */
const DEFAULT_BACKEND_PORT = 54321
const run = promisify(execFile)

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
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

describe('the application from sign-in to its first workspace', () => {
  let backend: BackendStandIn
  let app: RunningServer
  let browser: Browser
  let ownBuild: string | undefined

  beforeAll(async () => {
    // The stand-in takes the default address when it can, so the build in dist/ reaches it;
    // otherwise (or without a build) a copy is built for the address it got.
    const onDefault = await portIsFree(DEFAULT_BACKEND_PORT)
    backend = await startBackendStandIn({ port: onDefault ? DEFAULT_BACKEND_PORT : 0 })
    if (!onDefault || !existsSync('dist/index.html')) ownBuild = await buildFor(backend)
    app = await startApp(ownBuild ? { root: ownBuild } : {})
    backend.allowOrigin(app.url)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
    await backend?.close()
    if (ownBuild) await rm(ownBuild, { recursive: true, force: true })
  })

  test('signs in, creates the first workspace offline and reaches the tab frame and the settings', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(app.url + '/')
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
    await page.waitForURL(app.url + '/')
    const tabs = page.getByRole('navigation', { name: 'Main navigation' })
    await tabs.waitFor()
    expect(await tabs.getByRole('link', { name: 'Transactions' }).getAttribute('aria-current')).toBe('page')
    expect(await page.getByRole('button', { name: /Personal/ }).getAttribute('aria-haspopup')).toBe('menu')
    await tabs.getByRole('link', { name: 'Budget' }).click()
    await page.waitForURL(app.url + '/budget')

    await page.goto(app.url + '/settings')
    await page.getByRole('heading', { name: 'Settings' }).waitFor()
    expect(await page.getByText('Personal', { exact: true }).count()).toBeGreaterThan(0)
    await context.close()
  })
})
