/*
 * Opens several tabs of one browser context on the same database file and checks that they share
 * one worker and one download stream, and that sync outlives the closing of a tab. The suite's
 * fixture supplies the browser and servers, `tabs` opens the pages one after another, and the
 * tests drive each page through `window.syncClientPage`. Results are checked from both sides: the
 * rows and status a tab shows, and the open streams and stored rows on the server. Stream counts
 * are compared with a reading taken before any tab of the test opens.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { addCategories } from '../backend/sync/testing/sync-client'
import { signIn, type SignedIn } from '../backend/testing/test-backend'
import { createWorkspace } from '../backend/testing/workspace-fixture'
import { useBrowserAndServer } from './support/browser-and-server'
import { startSyncClientServers } from './support/sync-client-servers'
import { categoriesShown, openSyncClientTab, streamsAt, syncClientStatus } from './support/sync-client-tab'

// A desktop browser: the tabs share the database and one sync client in the shared worker.
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'
// Every wait is bounded: in a tab that does not hold the sync lock connect() may never settle.
const LIMIT = { timeout: 30_000, polling: 50 }

/**
 * Reads, tests the value, then sleeps 50 ms, until `done` accepts; the accepted value is returned
 * so the caller can assert on it. The deadline is looked at only after a refused value, so there
 * is at least one read, and the error carries the last value seen.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + LIMIT.timeout
  for (;;) {
    const value = await read()
    if (done(value)) return value
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('the shared sync worker of desktop tabs', () => {
  const running = useBrowserAndServer(startSyncClientServers)

  // A random address gives each call its own account and workspace, so rows of one test do not
  // show up in another.
  async function member(): Promise<{ user: SignedIn; workspaceId: string }> {
    const user = await signIn(running.server.backend, `shared-${randomUUID().slice(0, 8)}@example.test`)
    return { user, workspaceId: await createWorkspace(user, 'Shared worker') }
  }

  const openTab = (context: BrowserContext, file: string, user: SignedIn) => openSyncClientTab(running.server, context, file, user)
  const streams = () => streamsAt(running.server.backend.syncUrl)

  /** Pages in order; the first one's setParams opens the worker's database, so it lends the connection. */
  async function tabs(count: number, user: SignedIn) {
    const context = await running.browser.newContext({ userAgent: DESKTOP })
    // The worker's name contains the file name, so a fresh file gives each test its own database
    // and its own worker.
    const file = `shared-${randomUUID()}.db`
    const pages: Page[] = []
    for (let i = 0; i < count; i++) {
      const page = await openTab(context, file, user)
      // The next tab opens only after this one has synced, which makes the array order the opening
      // order: `pages[0]` is the oldest tab, the last entry the newest.
      await page.waitForFunction(() => window.syncClientPage!.status().hasSynced === true, undefined, LIMIT)
      pages.push(page)
    }
    return { context, file, pages }
  }


  async function sharedWorkerNames(context: BrowserContext, page: Page): Promise<string[]> {
    // The worker list comes from the browser through the DevTools protocol; for a shared worker
    // the target's title holds the name the test compares.
    const session = await context.newCDPSession(page)
    try {
      const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { type: string; title: string; url: string }[] }
      return targetInfos.filter((target) => target.type === 'shared_worker').map((target) => target.title)
    } finally {
      await session.detach()
    }
  }

  // Answers an empty list until the row has been uploaded, so `until` can wait on the length and
  // the test can then compare the name.
  async function onServer(id: string): Promise<string[]> {
    const rows = (await running.server.backend.db.query<{ name: string }>('select name from public.categories where id = $1', [id])).rows
    return rows.map((row) => row.name)
  }

  test('three tabs: one worker, one stream, rows both ways; the lender closes and sync goes on; a new tab has the status at once; one disconnect stops it for all', async () => {
    const { user, workspaceId } = await member()
    // Baseline for the checks below: if 0 streams are open now, three tabs must bring the count to
    // 1, not 3.
    const before = await streams()
    const { context, file, pages } = await tabs(3, user)
    const [lender, second, third] = pages as [Page, Page, Page]

    expect(await sharedWorkerNames(context, lender)).toEqual([`shared-quillmere-${file}`])
    for (const page of pages) expect((await syncClientStatus(page)).variant).toBe('SharedWorkerSyncStreamImplementation')
    await until(streams, (now) => now.open === before.open + 1, 'one open stream')

    await addCategories(user, workspaceId, 1, 'From the server')
    for (const page of pages) await categoriesShown(page, ['From the server 0'])

    // The function runs in the page and cannot see this scope, so `workspaceId` is passed in as an
    // argument.
    const id = await second.evaluate((workspaceId) => window.syncClientPage!.addCategory(workspaceId, 'Written in the second tab'), workspaceId)
    expect(await until(() => onServer(id), (names) => names.length > 0, 'the row on the server')).toEqual(['Written in the second tab'])

    await lender.close()
    // Added only after the first tab is gone, so seeing this row in the other two proves that the
    // download works without it.
    await addCategories(user, workspaceId, 1, 'After the lender')
    for (const page of [second, third]) {
      await categoriesShown(page, ['After the lender 0', 'From the server 0', 'Written in the second tab'])
    }
    expect((await streams()).open).toBe(before.open + 1)

    // The wait for this tab is 2 seconds instead of the usual 30, so a status that took long to
    // arrive would fail the test.
    const late = await openTab(context, file, user)
    // The worker sends its status to a new tab when it registers; connected comes only from the worker.
    await late.waitForFunction(
      () => {
        const { connected, hasSynced } = window.syncClientPage!.status()
        return connected && hasSynced === true
      },
      undefined,
      { timeout: 2000, polling: 20 },
    )

    // Called in one tab only; the checks that follow expect the stream to end and the other tabs
    // to report disconnected as well.
    await third.evaluate(() => window.syncClientPage!.disconnect())
    await until(streams, (now) => now.open === before.open, 'no open stream')
    for (const page of [second, third, late]) {
      await page.waitForFunction(() => !window.syncClientPage!.status().connected, undefined, LIMIT)
    }
    // Disconnecting ends the stream but not the worker, which is still listed while tabs are open.
    expect(await sharedWorkerNames(context, second)).toEqual([`shared-quillmere-${file}`])
    await context.close()
    // Several bounded waits in a row; the lender's close may cost the download one retry delay.
  }, 120_000)

  test('closing the newest tab during an upload retries the upload through another tab', async () => {
    const { user, workspaceId } = await member()
    const { context, pages } = await tabs(3, user)
    const [first, second, newest] = pages as [Page, Page, Page]

    // The write is made in the first tab, but the hold is set on the newest, whose connector is
    // the one expected to get the upload.
    await newest.evaluate(() => window.syncClientPage!.holdUploads())
    const id = await first.evaluate((workspaceId) => window.syncClientPage!.addCategory(workspaceId, 'Uploaded after a tab closed'), workspaceId)
    // Closing the tab before its upload has reached the hold would not interrupt anything. At the
    // hold nothing has been sent yet, so the row can reach the server only by a second attempt.
    await newest.waitForFunction(() => window.syncClientPage!.uploadsWaiting() === 1, undefined, LIMIT)
    await newest.close()

    expect(await until(() => onServer(id), (names) => names.length > 0, 'the row on the server')).toEqual(['Uploaded after a tab closed'])
    // Of the two tabs left, the second is now the newest, and its connector must have uploaded
    // exactly this one entry.
    expect(await second.evaluate(() => window.syncClientPage!.uploaded())).toEqual([id])
    await context.close()
  })
})
