// Signing out empties the browser's database: every application table and the upload queue,
// read through the database handle of the test build; the next user finds nothing of the first.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_TABLE_NAMES } from '../app/core/schema'
import type { TestHandle } from '../app/main/test-handle'
import { addExpense } from './support/add-expense'
import { useBrowserAndServer } from './support/browser-and-server'
import { signInOnlineToFirstWorkspace } from './support/signed-in-app'
import { newSyncingContext } from './support/syncing-context'
import { startHandleApp, TEST_HANDLE } from './support/test-handle-app'

const LIMIT = { timeout: 30_000 }

/** Row counts of the given tables, read in the page through the handle. */
async function rowCounts(page: Page, tables: readonly string[]): Promise<Record<string, number>> {
  // After a navigation the handle may not be on `window` yet, so its appearance is awaited before
  // any read.
  await page.waitForFunction((name) => name in window, TEST_HANDLE, LIMIT)
  return page.evaluate(async (tables) => {
    const { database } = (window as unknown as { lumistoTestHandle: TestHandle }).lumistoTestHandle
    const counts: Record<string, number> = {}
    // A table name cannot be a bound parameter, so it is quoted into the SQL. `count(*)` without
    // grouping yields exactly one row even for an empty table, which is why the first row can be
    // taken unchecked.
    for (const table of tables) counts[table] = (await database.getAll<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`))[0]!.n
    return counts
  }, tables)
}

/**
 * The queue is counted with the application tables, so a change that was never sent also counts as
 * something left behind.
 */
const ALL_TABLES = [...APP_TABLE_NAMES, 'qm_crud']

describe('signing out of the test build', () => {
  const env = useBrowserAndServer(startHandleApp)

  test('leaves no application row and no queued change, and the next user sees none of the first', async () => {
    const { url } = env.server
    // The time in base 36 marks this run's accounts and descriptions, so the last search can find
    // exactly these rows.
    const tag = Date.now().toString(36)
    const context = await newSyncingContext(env.browser)
    const page = await context.newPage()
    await signInOnlineToFirstWorkspace(page, url, { email: `first-${tag}@example.test`, givenName: 'Ada', familyName: 'Lovelace' })
    // Read now because signing out removes the key; the value is needed at the end to look for the
    // first user's workspaces.
    const firstUser = await page.evaluate(() => localStorage.getItem('dataOwner'))
    expect(firstUser).not.toBeNull()
    await addExpense(page, { amount: '11', category: 'Groceries', description: `Synced ${tag}` })

    // Offline, the second expense stays in the upload queue.
    await context.setOffline(true)
    // Waits until the app itself shows that it is offline; an expense added earlier might still be
    // uploaded and leave the queue empty.
    await page.getByRole('banner').getByRole('status').getByText('Offline', { exact: true }).waitFor(LIMIT)
    await addExpense(page, { amount: '12', category: 'Groceries', description: `Queued ${tag}` })
    const before = await rowCounts(page, ALL_TABLES)
    // Two expenses and a filled queue prove there is something to clear; without this the zeros
    // after signing out would show nothing.
    expect(before.transactions).toBe(2)
    expect(before.qm_crud).toBeGreaterThan(0)

    // Still offline here, so the queued expense cannot leave by being uploaded: the queue has to
    // be emptied by the sign-out.
    await page.goto(url + '/settings')
    await page.getByRole('button', { name: 'Sign out' }).or(page.getByRole('link', { name: 'Sign out' })).first().click()
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor(LIMIT)
    expect(await page.evaluate(() => localStorage.getItem('dataOwner'))).toBeNull()
    // Compares the whole record, for example `{ transactions: 0, qm_crud: 0 }` with the other
    // tables beside them, so a failure names each table that still holds rows.
    expect(await rowCounts(page, ALL_TABLES)).toEqual(Object.fromEntries(ALL_TABLES.map((table) => [table, 0])))

    // Back online, another user of this browser signs in and finds none of the first's rows.
    await context.setOffline(false)
    await signInOnlineToFirstWorkspace(page, url, { email: `second-${tag}@example.test`, givenName: 'Grace', familyName: 'Hopper' })
    await page.getByRole('main').getByText(/No transactions/).waitFor(LIMIT)
    // Two searches with different keys: workspaces by the first user's id, and transactions by the
    // ending of the description. The pattern `% tag` matches both `Synced tag` and `Queued tag`,
    // so either expense would be found.
    const left = await page.evaluate(
      async ([first, tag]) => {
        const { database } = (window as unknown as { lumistoTestHandle: TestHandle }).lumistoTestHandle
        const workspaces = await database.getAll('SELECT id FROM workspaces WHERE owner_id = ?', [first])
        const transactions = await database.getAll('SELECT id FROM transactions WHERE description LIKE ?', [`% ${tag}`])
        return { workspaces: workspaces.length, transactions: transactions.length }
      },
      [firstUser!, tag] as const,
    )
    expect(left).toEqual({ workspaces: 0, transactions: 0 })
    await context.close()
  })
})
