// A client of a convergence run that is a browser context on the served test build: reads,
// writes and going offline go through the database handle on its page.
import type { Page } from 'playwright-core'
import type { SignedIn } from '../../backend/testing/test-backend'
import type { WritingClient } from '../../app/sync-convergence/convergence-run'
import type { TestHandle } from '../../app/main/test-handle'

type Statement = [sql: string, params: unknown[]]
// Inside page functions (they run in the page, so they name the handle themselves).
type Page$ = { lumistoTestHandle: TestHandle }

export class BrowserClient implements WritingClient {
  online = true
  /** The smoke draws no change the rules refuse. */
  readonly refused = new Set<string>()

  constructor(
    readonly index: number,
    readonly user: SignedIn,
    readonly userIndex: number,
    readonly page: Page,
  ) {}

  readonly db = {
    getAll: <T>(sql: string, params: unknown[] = []) =>
      this.page.evaluate(([sql, params]) => (window as unknown as Page$).lumistoTestHandle.database.getAll(sql, params as never), [sql, params] as Statement) as Promise<T[]>,
    getOptional: async <T>(sql: string, params: unknown[] = []) => ((await this.db.getAll<T>(sql, params))[0] ?? null),
    /** The statements are gathered here and run in one write transaction of the page: a write reads nothing inside it. */
    writeTransaction: async (write: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<void>) => {
      const statements: Statement[] = []
      await write({ execute: async (sql, params = []) => void statements.push([sql, params]) })
      await this.page.evaluate(
        (statements) => (window as unknown as Page$).lumistoTestHandle.database.writeTransaction(async (tx) => {
          for (const [sql, params] of statements) await tx.execute(sql, params as never)
        }),
        statements,
      )
    },
  }

  async connect(): Promise<void> {
    this.online = true
    await this.page.evaluate(() => (window as unknown as Page$).lumistoTestHandle.connect())
  }

  async disconnect(): Promise<void> {
    this.online = false
    await this.page.evaluate(() => (window as unknown as Page$).lumistoTestHandle.disconnect())
  }

  status(): Promise<{ hasSynced: boolean | undefined; downloadError: string | null }> {
    return this.page.evaluate(() => {
      const status = (window as unknown as Page$).lumistoTestHandle.database.currentStatus
      return { hasSynced: status.hasSynced, downloadError: status.downloadError ? String(status.downloadError) : null }
    })
  }
}
