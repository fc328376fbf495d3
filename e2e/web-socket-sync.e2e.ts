/*
 * Runs the WebSocket sync transport in a real Chromium against a running backend, once in a page
 * and once in a module worker. The first test records the context's requests to show that the
 * transport's code is not fetched until a connection asks for it, then waits for a row written on
 * the server to arrive. The second checks the first line received in the worker. Both get a
 * signed-in user from member() and close the context they opened.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { addCategories } from '../backend/sync/testing/sync-client'
import { signIn } from '../backend/testing/test-backend'
import { createWorkspace } from '../backend/testing/workspace-fixture'
import { useBrowserAndServer } from './support/browser-and-server'
import { startSyncClientServers } from './support/sync-client-servers'

// An Android phone: the tab runs its own sync client beside its dedicated database worker.
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
const LIMIT = { timeout: 30_000, polling: 50 }
/**
 * Matched against request URLs, so it depends on the module's path. If the module moved, the check
 * for no requests would still pass, and the later count above zero would be what fails.
 */
const TRANSPORT_CHUNK = /\/engine\/sync\/web-socket\/web-socket-support/

/** Every address the context's pages and workers ask for. */
function requestsOf(context: BrowserContext): string[] {
  const urls: string[] = []
  // The array is returned at once and keeps filling while the context lives, so callers filter it
  // again at each check.
  context.on('request', (request) => void urls.push(request.url()))
  return urls
}

describe('the WebSocket sync transport in chromium', () => {
  const running = useBrowserAndServer(startSyncClientServers)

  async function member() {
    const user = await signIn(running.server.backend, `ws-${randomUUID().slice(0, 8)}@example.test`)
    return { user, workspaceId: await createWorkspace(user, 'Sockets') }
  }

  test('the transport is fetched only once the web-socket method is chosen, and syncs a server row', async () => {
    const { user, workspaceId } = await member()
    await addCategories(user, workspaceId, 1, 'Over the socket')
    const context = await running.browser.newContext({ userAgent: ANDROID })
    // Listening starts before the page exists, so requests made during its first load are recorded
    // too.
    const urls = requestsOf(context)
    const page = await context.newPage()
    await page.goto(`${running.server.dev.url}/e2e/pages/sync-client.html?file=ws-${randomUUID()}.db`)
    await page.waitForFunction(() => window.syncClientPage !== undefined, undefined, LIMIT)
    await page.evaluate(() => window.syncClientPage!.ready())
    expect(urls.filter((url) => TRANSPORT_CHUNK.test(url))).toEqual([])

    const { backend } = running.server
    const request = {
      endpoint: backend.syncUrl,
      backendUrl: backend.url,
      publicKey: backend.publicKey,
      token: user.session.access_token,
      options: { connectionMethod: 'web-socket' as const },
    }
    // The request is passed as an argument because the callback runs inside the page and cannot
    // see the test's variables.
    await page.evaluate((request) => window.syncClientPage!.connect(request), request)
    // The row was written before the browser connected, so seeing it here means it was synced
    // down.
    await page.waitForFunction(() => window.syncClientPage!.categories().some((row) => row.name === 'Over the socket 0'), undefined, LIMIT)
    expect(urls.filter((url) => TRANSPORT_CHUNK.test(url)).length).toBeGreaterThan(0)
    expect(backend.running.sync.sockets.view().at(-1)).toMatchObject({ open: true, setup: { token: 'verified' } })
    await context.close()
  })

  test('the transport loads inside a module worker and receives the first sync line', async () => {
    const { user } = await member()
    const context = await running.browser.newContext()
    const page = await context.newPage()
    await page.goto(`${running.server.dev.url}/e2e/pages/web-socket-worker.html`)
    await page.waitForFunction(() => window.webSocketWorkerPage !== undefined, undefined, LIMIT)
    const request = { endpoint: running.server.backend.syncUrl, token: user.session.access_token, clientId: randomUUID() }
    expect(await page.evaluate((request) => window.webSocketWorkerPage!.firstLine(request), request)).toEqual({ line: 'checkpoint' })
    await context.close()
  })
})
