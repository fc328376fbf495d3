// The built application beside the backend and sync stand-ins, and the roads a new user takes
// from the start page to the first workspace's tab frame.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { startApp } from './app-server'
import { LOCAL_BACKEND_URL, LOCAL_SYNC_URL } from '../../app/shell/backend/backend-settings'
import { DEFAULT_PORT } from '../../backend/settings'
import { pointBuildAt, startBackendStandIn, type BackendStandIn } from './backend'

const run = promisify(execFile)

export interface AppWithBackend {
  /** Origin of the served application. */
  url: string
  backend: BackendStandIn
  close(): Promise<void>
}

/**
 * The stand-ins on their default addresses when those are free; on free ports otherwise (no
 * probe, so no race). The build in dist/ (made without settings) reaches only the defaults.
 */
async function standInPreferringDefault(): Promise<{ backend: BackendStandIn; onDefault: boolean }> {
  let backend: BackendStandIn
  try {
    backend = await startBackendStandIn({ port: DEFAULT_PORT })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    backend = await startBackendStandIn({ port: 0 })
  }
  return { backend, onDefault: backend.url === LOCAL_BACKEND_URL && backend.syncUrl === LOCAL_SYNC_URL }
}

/**
 * Builds the application into a temporary folder for the stand-ins' addresses, in a process of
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

/** Starts the stand-ins and serves a build that talks to them; `close` stops all and drops the build. */
export async function startAppWithBackend(): Promise<AppWithBackend> {
  // The stand-ins take the default addresses when they can, so the build in dist/ reaches them;
  // otherwise (or without a build) a copy is built for the addresses they got.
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

export interface NewAccount {
  email: string
  givenName: string
  familyName: string
}

const ADA: NewAccount = { email: 'ada@example.test', givenName: 'Ada', familyName: 'Lovelace' }

/** Signs a new account in through the stand-in's account page, back to the app. */
export async function signInNewAccount(page: Page, appUrl: string, account: NewAccount = ADA): Promise<void> {
  await page.goto(appUrl + '/')
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  await page.getByRole('heading', { name: 'Choose an account' }).waitFor()
  await page.getByLabel('E-mail').fill(account.email)
  await page.getByLabel('Given name').fill(account.givenName)
  await page.getByLabel('Family name').fill(account.familyName)
  await page.getByRole('button', { name: 'Add and continue' }).click()
}

const LOADING_WORKSPACES = 'Loading your workspaces…'

/** Runs in the page before its scripts: notes whether `text` was ever drawn. */
function recordShownText(text: string): void {
  const page = window as { lumistoTextShown?: boolean }
  const look = () => {
    if (document.body?.innerText.includes(text)) page.lumistoTextShown = true
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * The road of a new user with sync running: "Loading your workspaces…" until the first sync,
 * then the profile form filled from the identity, then the first workspace, ending on the first
 * tab in the tab frame.
 */
export async function signInOnlineToFirstWorkspace(page: Page, appUrl: string, account: NewAccount = ADA): Promise<void> {
  // The first sync can end before a check would see the waiting text: the page records it.
  await page.addInitScript(recordShownText, LOADING_WORKSPACES)
  await signInNewAccount(page, appUrl, account)
  await page.getByRole('heading', { name: 'Your profile' }).waitFor({ timeout: 30_000 })
  if (!(await page.evaluate(() => (window as { lumistoTextShown?: boolean }).lumistoTextShown === true))) {
    throw new Error(`"${LOADING_WORKSPACES}" was not shown before the profile form`)
  }
  const first = page.getByLabel('First name')
  const last = page.getByLabel('Last name')
  if ((await first.inputValue()) !== account.givenName || (await last.inputValue()) !== account.familyName) {
    throw new Error(`The profile form is not filled from the identity: ${await first.inputValue()} ${await last.inputValue()}`)
  }
  await page.getByRole('button', { name: 'Continue' }).click()
  const create = page.getByRole('button', { name: 'Create workspace' })
  await create.waitFor()
  await create.click()
  await page.waitForURL(appUrl + '/')
  await page.getByRole('navigation', { name: 'Main navigation' }).waitFor()
}
