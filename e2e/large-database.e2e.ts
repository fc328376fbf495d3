/*
 * Runs the large-database page once for each of three storage back-ends and checks the answer its
 * worker sends back. The cases run concurrently, each in its own browser context.
 */
import { describe, expect, test } from 'vitest'
import { startDevServer } from './support/dev-server'
import { useBrowserAndServer } from './support/browser-and-server'
import type { LargeDatabaseAnswer, LargeDatabaseRequest } from './pages/large-database-worker'

const ROWS = 100_000

// Each back-end builds a file of well over the page cache, so the statements read it from storage.
describe('a database of 100,000 transactions stays sound', () => {
  const running = useBrowserAndServer(startDevServer)

  test.concurrent.each(['IDBBatchAtomicVFS', 'AccessHandlePoolVFS', 'SimpleOpfsVFS'] as const)(
    '%s: a GROUP BY over every row and a large ORDER BY leave the file intact',
    async (vfs) => {
      const context = await running.browser.newContext()
      const page = await context.newPage()
      await page.goto(`${running.server.url}/e2e/pages/large-database.html`)
      await page.waitForFunction(() => window.largeDatabasePage !== undefined)
      const request: LargeDatabaseRequest = { vfs, rows: ROWS }
      const answer: LargeDatabaseAnswer = await page.evaluate((r) => window.largeDatabasePage!.run(r), request)
      // Closed before the expectations, so a failing one does not leave the context open.
      await context.close()

      // Checked first, so a failed run shows its message instead of missing fields.
      expect(answer.error).toBeUndefined()
      expect(answer.checks).toEqual(['seeded', 'GROUP BY', 'ORDER BY', 'reopened'].map((step) => ({ step, result: 'ok' })))
      expect(answer.expected!.count).toBe(ROWS)
      // Each row falls in exactly one group, so the groups' counts and sums must add up to the
      // whole table's.
      expect(answer.groups).toEqual(answer.expected)
      expect(answer.sorted).toEqual({ count: ROWS, inOrder: true })
    },
    600_000,
  )
})
