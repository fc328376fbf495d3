import { randomUUID } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { addCategories } from '../backend/sync/testing/sync-client'
import { signIn, type SignedIn } from '../backend/testing/test-backend'
import { createWorkspace } from '../backend/testing/workspace-fixture'
import { useBrowserAndServer } from './support/browser-and-server'
import { startSyncClientServers } from './support/sync-client-servers'
import { categoriesShown, openSyncClientTab, streamsAt, syncClientStatus } from './support/sync-client-tab'

// An Android phone: each tab runs its own dedicated database worker and its own sync client.
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
// Every wait is bounded: in a tab that does not download, connect() may never settle.
const LIMIT = { timeout: 30_000, polling: 50 }

describe('in-page sync clients of two tabs (a dedicated worker per tab)', () => {
  const running = useBrowserAndServer(startSyncClientServers)

  async function member(): Promise<{ user: SignedIn; workspaceId: string }> {
    const user = await signIn(running.server.backend, `tabs-${randomUUID().slice(0, 8)}@example.test`)
    return { user, workspaceId: await createWorkspace(user, 'Tabs') }
  }

  const openTab = (context: BrowserContext, file: string, user: SignedIn) => openSyncClientTab(running.server, context, file, user)
  const streams = () => streamsAt(running.server.backend.syncUrl)


  /** Tab A on a new database has synced (it downloads); tab B on the same database has connected. */
  async function twoTabs(user: SignedIn): Promise<{ context: BrowserContext; file: string; a: Page; b: Page }> {
    const context = await running.browser.newContext({ userAgent: ANDROID })
    // The random name gives A a database with no earlier rows; B must get the same name, or the
    // tabs would have nothing to share.
    const file = `tabs-${randomUUID()}.db`
    const a = await openTab(context, file, user)
    // B opens only after A's first sync, which settles the roles the tests assert: A downloads, B
    // does not.
    await a.waitForFunction(() => window.syncClientPage!.status().hasSynced === true, undefined, LIMIT)
    const b = await openTab(context, file, user)
    await b.waitForFunction(() => window.syncClientPage!.status().connected, undefined, LIMIT)
    return { context, file, a, b }
  }

  // Polls until both counters match exactly. Since `opened` only counts up, an extra stream cannot
  // be hidden by closing it: from { open: 0, opened: 0 }, one stream gives 1 and 1, while a
  // reconnect gives 1 and 2 and ends in the timeout error.
  async function streamsBecome(expected: { open: number; opened: number }): Promise<void> {
    const deadline = Date.now() + LIMIT.timeout
    for (;;) {
      const now = await streams()
      if (now.open === expected.open && now.opened === expected.opened) return
      if (Date.now() > deadline) throw new Error(`Streams are ${JSON.stringify(now)}, not ${JSON.stringify(expected)}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  test("one tab downloads over one stream; rows written on the server show in both tabs' live queries", async () => {
    const { user, workspaceId } = await member()
    const before = await streams()
    const { context, a, b } = await twoTabs(user)
    expect([a.workers().length, b.workers().length]).toEqual([1, 1])
    expect([await syncClientStatus(a), await syncClientStatus(b)]).toEqual([
      { variant: 'PageSyncStreamImplementation', connected: true, hasSynced: true, downloading: true },
      { variant: 'PageSyncStreamImplementation', connected: true, hasSynced: true, downloading: false },
    ])

    await addCategories(user, workspaceId, 2, 'From the server')
    await categoriesShown(a, ['From the server 0', 'From the server 1'])
    await categoriesShown(b, ['From the server 0', 'From the server 1'])
    // Checked after the rows have reached both tabs, so a second stream opened by B to fetch them
    // would show in the count.
    await streamsBecome({ open: before.open + 1, opened: before.opened + 1 })
    await context.close()
  })

  test("a row written in the tab that does not download is uploaded and shows in both tabs with the server's columns", async () => {
    const { user, workspaceId } = await member()
    const { context, a, b } = await twoTabs(user)
    expect((await syncClientStatus(b)).downloading).toBe(false)

    const id = await b.evaluate((workspaceId) => window.syncClientPage!.addCategory(workspaceId, 'Written in B'), workspaceId)
    const onServer = async () =>
      (await running.server.backend.db.query<{ name: string; created_by: string; updated_by: string }>(
        'select name, created_by, updated_by from public.categories where id = $1',
        [id],
      )).rows
    const deadline = Date.now() + LIMIT.timeout
    // Running out of time does not throw here; the assertion below then fails on an empty list.
    while ((await onServer()).length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await onServer()).toEqual([{ name: 'Written in B', created_by: user.userId, updated_by: user.userId }])
    // One tab at a time holds the upload lock: the entry went up once, from one of them.
    const uploads = [...(await a.evaluate(() => window.syncClientPage!.uploaded())), ...(await b.evaluate(() => window.syncClientPage!.uploaded()))]
    // Either tab may have done the upload, so the two lists are joined; an upload from both would
    // give the id twice.
    expect(uploads).toEqual([id])

    // The server's stamps come back through the download in A, whose core waits for the
    // target the uploading tab set.
    for (const page of [a, b]) {
      await page.waitForFunction(
        ({ id, userId }) => window.syncClientPage!.categories().some((row) => row.id === id && row.updated_by === userId && row.created_by === userId),
        { id, userId: user.userId },
        LIMIT,
      )
    }
    await context.close()
  })

  test('closing the downloading tab makes the other open a stream within 5.5 s; a tab opened then shows hasSynced at once', async () => {
    const { user, workspaceId } = await member()
    await addCategories(user, workspaceId, 1, 'Before')
    const { context, file, a, b } = await twoTabs(user)
    // Read with both tabs open, so A's stream is already counted. When B takes over, `open`
    // returns to the same number and `opened` grows by one, for example from 1 and 1 to 1 and 2.
    const before = await streams()

    const closed = Date.now()
    await a.close()
    await b.waitForFunction(() => window.syncClientPage!.status().downloading, undefined, { timeout: 5500, polling: 20 })
    await streamsBecome({ open: before.open, opened: before.opened + 1 })
    // Measured from before the close, so it also bounds the stream count check, whose own limit is
    // 30 s.
    expect(Date.now() - closed).toBeLessThan(5500)

    const c = await openTab(context, file, user)
    await c.waitForFunction(
      () => {
        const { connected, hasSynced, downloading } = window.syncClientPage!.status()
        return connected && hasSynced === true && !downloading
      },
      undefined,
      { timeout: 2000, polling: 20 },
    )
    await addCategories(user, workspaceId, 1, 'After')
    // The list is compared in order, and the later row is expected first.
    await categoriesShown(b, ['After 0', 'Before 0'])
    await categoriesShown(c, ['After 0', 'Before 0'])
    await context.close()
  })
})
