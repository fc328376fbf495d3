import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startDevServer, type DevServer } from './support/dev-server'

describe('database host in the engine worker', () => {
  let browser: Browser
  let server: DevServer

  beforeAll(async () => {
    server = await startDevServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  async function open(page: Page, worker: 'shared' | 'dedicated') {
    await page.goto(`${server.url}/e2e/pages/host-worker.html?worker=${worker}`)
    await page.waitForFunction(() => window.hostPage !== undefined)
  }

  test('a row written from tab A in the shared worker is read from tab B', async () => {
    const context = await browser.newContext()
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
    const context = await browser.newContext()
    const page = await context.newPage()
    await open(page, 'dedicated')
    expect(await page.evaluate(() => window.hostPage!.dedicatedFeatures())).toEqual({ openWithMode: true, opfs: true })
    await context.close()
  })
})
