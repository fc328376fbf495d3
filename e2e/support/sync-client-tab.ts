// A tab on e2e/pages/sync-client.html, and what the sync tests read of it and of the stand-in.
import type { BrowserContext, Page } from 'playwright-core'
import { syncState } from '../../backend/sync/testing/switches'
import type { SignedIn } from '../../backend/testing/test-backend'
import type { SyncClientServers } from './sync-client-servers'

// Every wait is bounded: in a tab that does not hold the sync lock connect() may never settle.
const LIMIT = { timeout: 30_000, polling: 50 }

/** Opens the page on the database `file` and connects its sync client as `user`. */
export async function openSyncClientTab(servers: SyncClientServers, context: BrowserContext, file: string, user: SignedIn): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${servers.dev.url}/e2e/pages/sync-client.html?file=${file}`)
  await page.waitForFunction(() => window.syncClientPage !== undefined, undefined, LIMIT)
  await page.evaluate(() => window.syncClientPage!.ready())
  const { backend } = servers
  const request = { endpoint: backend.syncUrl, backendUrl: backend.url, publicKey: backend.publicKey, token: user.session.access_token }
  await page.evaluate((request) => window.syncClientPage!.connect(request), request)
  return page
}

export const syncClientStatus = (page: Page) => page.evaluate(() => window.syncClientPage!.status())

/** Waits until the page's live query shows exactly these category names, in order. */
export async function categoriesShown(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) => JSON.stringify(window.syncClientPage!.categories().map((row) => row.name)) === JSON.stringify(expected),
    names,
    LIMIT,
  )
}

/** Open and ever-opened streams at the stand-in, over all clients. */
export async function streamsAt(syncUrl: string): Promise<{ open: number; opened: number }> {
  const clients = Object.values((await syncState(syncUrl)).clients)
  return clients.reduce((sum, client) => ({ open: sum.open + client.open, opened: sum.opened + client.opened }), { open: 0, opened: 0 })
}
