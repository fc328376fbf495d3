/*
 * Checks two ways of storing a SQLite database in Chromium, each through its own test page. The
 * IndexedDB one runs in the page, with a reload between the write and the read that must find it.
 * The other runs in a dedicated worker, and the test sees only the answer handed back after the
 * reopen.
 */
import { describe, expect, test } from 'vitest'
import { startDevServer } from './support/dev-server'
import { useBrowserAndServer } from './support/browser-and-server'

describe('SQLite connection in the browser', () => {
  const running = useBrowserAndServer(startDevServer)

  test('IDBBatchAtomicVFS in the page keeps a row across a reload', async () => {
    const context = await running.browser.newContext()
    const page = await context.newPage()
    await page.goto(`${running.server.url}/e2e/pages/connection-idb.html`)
    await page.waitForFunction(() => window.connectionPage !== undefined)
    // A new context starts without stored data, so this empty read shows that the row found later
    // comes from the write below.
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
    const context = await running.browser.newContext()
    const page = await context.newPage()
    await page.goto(`${running.server.url}/e2e/pages/connection-opfs.html`)
    await page.waitForFunction(() => window.connectionWorkerPage !== undefined)
    const answer = await page.evaluate(() => window.connectionWorkerPage!.runInWorker())
    expect(answer).toEqual({ afterReopen: [['from the worker']] })
    await context.close()
  })
})
