/*
 * Drives the host fixture page in a real browser, once over a shared worker and once over a
 * dedicated one. Each test opens its own context, waits for the page's handle, calls it through
 * evaluate and closes the context.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startDevServer } from './support/dev-server'
import { useBrowserAndServer } from './support/browser-and-server'

describe('database host in the engine worker', () => {
  const running = useBrowserAndServer(startDevServer)

  async function open(page: Page, worker: 'shared' | 'dedicated') {
    await page.goto(`${running.server.url}/e2e/pages/host-worker.html?worker=${worker}`)
    // The page sets this handle last in its module, so an evaluate that follows finds it in place.
    await page.waitForFunction(() => window.hostPage !== undefined)
  }

  test('a row written from tab A in the shared worker is read from tab B', async () => {
    // Both tabs need the same context: a shared worker is not reached across contexts, and its
    // database is in memory.
    const context = await running.browser.newContext()
    const a = await context.newPage()
    const b = await context.newPage()
    await open(a, 'shared')
    await open(b, 'shared')
    await a.evaluate(() => window.hostPage!.write('from tab A'))
    expect(await b.evaluate(() => window.hostPage!.read())).toEqual(['from tab A'])
    // The shared worker has no Worker of its own in Chromium: it answers without a nested one.
    const shared = await b.evaluate(() => window.hostPage!.sharedFeatures())
    expect(shared).toEqual({ worker: null })
    await context.close()
  })

  test('a dedicated worker reports access handles with a mode and the origin-private file system', async () => {
    const context = await running.browser.newContext()
    const page = await context.newPage()
    await open(page, 'dedicated')
    expect(await page.evaluate(() => window.hostPage!.dedicatedFeatures())).toEqual({ openWithMode: true, opfs: true })
    await context.close()
  })
})
