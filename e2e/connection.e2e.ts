import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startDevServer, type DevServer } from './support/dev-server'

describe('SQLite connection in the browser', () => {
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

  test('IDBBatchAtomicVFS in the page keeps a row across a reload', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(`${server.url}/e2e/pages/connection-idb.html`)
    await page.waitForFunction(() => window.connectionPage !== undefined)
    expect(await page.evaluate(() => window.connectionPage!.read())).toEqual([])
    await page.evaluate(() => window.connectionPage!.write('kept across reload'))

    await page.reload()
    await page.waitForFunction(() => window.connectionPage !== undefined)
    expect(await page.evaluate(() => window.connectionPage!.read())).toEqual([['kept across reload']])
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain(
      'e2e-connection.db',
    )
    await context.close()
  })

  test('AccessHandlePoolVFS in a dedicated worker writes, reopens and reads', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(`${server.url}/e2e/pages/connection-opfs.html`)
    await page.waitForFunction(() => window.connectionWorkerPage !== undefined)
    const answer = await page.evaluate(() => window.connectionWorkerPage!.runInWorker())
    expect(answer).toEqual({ afterReopen: [['from the worker']] })
    await context.close()
  })
})
