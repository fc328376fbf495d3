/*
 * Runs the database in real Chromium tabs, through the object a test page puts on window, and
 * checks what the tabs share: live-query updates, the write lock and the stored rows. Each test
 * opens its own browser context, so its tabs see one another's storage but nothing left by another
 * test. The user agent decides the worker setup: one shared worker with Chromium's own, a
 * dedicated worker per tab with the Android one.
 */
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useBrowserAndServer } from './support/browser-and-server'
import { startDevServer } from './support/dev-server'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
const NO_MULTI_TAB = 'Multiple tab support is not enabled. Using this site across multiple tabs may not function correctly.'

describe('BrowserDatabase in chromium', () => {
  const running = useBrowserAndServer(startDevServer)

  // Both waits are needed: the page can finish loading before its script has set browserDbPage,
  // and ready() has to settle before a test uses the tab.
  async function openTab(context: BrowserContext, query = ''): Promise<Page> {
    const page = await context.newPage()
    await page.goto(`${running.server.url}/e2e/pages/browser-database.html${query}`)
    await page.waitForFunction(() => window.browserDbPage !== undefined)
    await page.evaluate(() => window.browserDbPage!.ready())
    return page
  }

  /** Waits (up to 2 s) for the page's live query to hold exactly these rows. */
  async function liveRowsBecome(page: Page, rows: string[]): Promise<void> {
    // Compared as JSON text, so order counts: a-1, b-1 does not match b-1, a-1. The expected rows
    // go in as an argument because the function runs in the page, where the test's variables do
    // not exist.
    await page.waitForFunction((expected) => JSON.stringify(window.browserDbPage!.live().rows) === JSON.stringify(expected), rows, {
      timeout: 2000,
      polling: 50,
    })
  }

  test('a write in one tab shows in the other tab\'s live query; the data survives a reload', async () => {
    const context = await running.browser.newContext()
    const a = await openTab(context)
    const b = await openTab(context)
    expect(await b.evaluate(() => window.browserDbPage!.multiTabs())).toBe(true)
    // One shared worker for both tabs: no dedicated worker in either page.
    expect([a.workers().length, b.workers().length]).toEqual([0, 0])
    await a.evaluate(() => window.browserDbPage!.write('from A'))
    await liveRowsBecome(b, ['from A'])

    await b.reload()
    await b.waitForFunction(() => window.browserDbPage !== undefined)
    expect(await b.evaluate(() => window.browserDbPage!.read())).toEqual(['from A'])
    await context.close()
  })

  test('Android tabs each run a dedicated worker; changes cross between them and interleaved writes all land', async () => {
    const context = await running.browser.newContext({ userAgent: ANDROID })
    const a = await openTab(context)
    const b = await openTab(context)
    expect(await a.evaluate(() => window.browserDbPage!.multiTabs())).toBe(false)
    expect(await a.evaluate(() => window.browserDbPage!.warnings())).toContain(NO_MULTI_TAB)
    expect([a.workers().length, b.workers().length]).toEqual([1, 1])

    await a.evaluate(() => window.browserDbPage!.write('a-0'))
    await liveRowsBecome(b, ['a-0'])
    // Each tab awaits one write before starting the next, so the overlap comes only from the two
    // tabs running at once.
    const writes = (page: Page, tab: string) =>
      page.evaluate(async (tab) => {
        for (let i = 1; i <= 10; i++) await window.browserDbPage!.write(`${tab}-${i}`, tab)
      }, tab)
    await Promise.all([writes(a, 'a'), writes(b, 'b')])
    // One earlier row plus ten from each tab, 21 in all. The default sort compares text, so a-10
    // stands between a-1 and a-2, and the rows read back must have that same order.
    const expected = ['a-0', ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((i) => [`a-${i}`, `b-${i}`])].sort()
    expect(await a.evaluate(() => window.browserDbPage!.read())).toEqual(expected)
    await liveRowsBecome(a, expected)
    await liveRowsBecome(b, expected)
    await context.close()
  })

  test('exclusive sections of two tabs run one after the other', async () => {
    const context = await running.browser.newContext()
    const a = await openTab(context)
    const b = await openTab(context)
    const [first, second] = await Promise.all([
      a.evaluate(() => window.browserDbPage!.exclusive(300)),
      b.evaluate(() => window.browserDbPage!.exclusive(300)),
    ])
    // Either tab may get in first, so the pair is ordered by start time. Sections of 0 to 300 and
    // 300 to 600 pass; 0 to 300 and 5 to 305 fail, as 5 is below 300.
    const [earlier, later] = first.start <= second.start ? [first, second] : [second, first]
    expect(later.start).toBeGreaterThanOrEqual(earlier.end)
    await context.close()
  })

  test.each([
    ['a shared worker', undefined],
    ['dedicated workers', ANDROID],
  ])('with %s, closing a tab that holds the write lock leaves the other tab writing and its live query refreshing', async (_label, userAgent) => {
    // Without an override the context keeps Chromium's own user agent, which gives the shared
    // worker.
    const context = await running.browser.newContext(userAgent ? { userAgent } : {})
    const a = await openTab(context)
    const b = await openTab(context)
    await a.evaluate(() => window.browserDbPage!.holdWriteLock())
    await a.close()
    // This write can finish only once the lock held by the closed tab has been released.
    await b.evaluate(() => window.browserDbPage!.write('after A left'))
    await liveRowsBecome(b, ['after A left'])
    await context.close()
  })

  test('"auto" keeps the database in the origin-private file system, in a dedicated worker', async () => {
    const context = await running.browser.newContext()
    const page = await openTab(context, '?vfs=auto')
    expect(page.workers()).toHaveLength(1)
    await page.evaluate(() => window.browserDbPage!.write('on OPFS'))
    await page.evaluate(() => window.browserDbPage!.close())
    const files = await page.evaluate(async () => {
      const found: Record<string, number> = {}
      async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
        // Directories add no entry of their own, only a prefix to the paths of the files in them,
        // so an empty directory would not show up in the result.
        for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)
          else found[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size
        }
      }
      await walk(await navigator.storage.getDirectory(), '')
      return found
    })
    // The list is exact, so one extra file left in the origin's storage fails the test. Only the
    // database file must hold bytes; the journal may be empty.
    expect(Object.keys(files).sort()).toEqual(['quillmere/lumisto.db/database', 'quillmere/lumisto.db/journal'])
    expect(files['quillmere/lumisto.db/database']).toBeGreaterThan(0)

    // The reload keeps ?vfs=auto in the address, so the page opens the same kind of storage again.
    await page.reload()
    await page.waitForFunction(() => window.browserDbPage !== undefined)
    expect(await page.evaluate(() => window.browserDbPage!.read())).toEqual(['on OPFS'])
    await context.close()
  })
})
