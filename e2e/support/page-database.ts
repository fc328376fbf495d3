// Reaches the running application's own database object from a test: it is the value the
// database provider at the top of the React tree holds, so rows are written through the same
// object, worker and triggers as the screens' writes, and nothing test-only ships in the build.
import type { Page } from 'playwright-core'

export type SqlValue = string | number | null
export interface Statement {
  sql: string
  params?: readonly SqlValue[]
}

/**
 * Runs the statements in one write transaction of the page's database, or, with `read`, the
 * first statement as a query, and answers its rows.
 */
async function inPageDatabase<T>(page: Page, statements: readonly Statement[], read: boolean): Promise<T[]> {
  return page.evaluate(
    async ({ list, read }) => {
      type Tx = { execute(sql: string, params: unknown[]): Promise<unknown> }
      type Db = {
        writeTransaction<R>(run: (tx: Tx) => Promise<R>): Promise<R>
        getAll<R>(sql: string, params: unknown[]): Promise<R[]>
      }
      type Fiber = { memoizedProps?: { database?: Db } | null; child: Fiber | null; sibling: Fiber | null }
      const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null
      const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'))
      const pending: Fiber[] = root && key ? [root[key] as Fiber] : []
      let database: Db | undefined
      while (pending.length && !database) {
        const fiber = pending.pop() as Fiber
        const candidate = fiber.memoizedProps?.database
        if (candidate && typeof candidate.writeTransaction === 'function') database = candidate
        if (fiber.sibling) pending.push(fiber.sibling)
        if (fiber.child) pending.push(fiber.child)
      }
      if (!database) throw new Error('The page has no database provider')
      if (read) return (await database.getAll(list[0].sql, [...(list[0].params ?? [])])) as never[]
      await database.writeTransaction(async (tx) => {
        for (const { sql, params } of list) await tx.execute(sql, [...(params ?? [])])
      })
      return []
    },
    { list: statements as Statement[], read },
  )
}

export const writeInPage = (page: Page, statements: readonly Statement[]) => inPageDatabase<never>(page, statements, false)
export const readInPage = <T>(page: Page, sql: string, params: readonly SqlValue[] = []) =>
  inPageDatabase<T>(page, [{ sql, params }], true)
