import type { QueryParameters } from '../contract/query-context'
import type { RowObject } from '../contract/query-result'
import { viewNameOf } from './table-updates'

export interface ResolveTablesOptions {
  /** A fixed list that replaces the analysis. */
  tables?: readonly string[]
}

interface ExplainRow {
  opcode: string
  p2: unknown
  p3: unknown
}

const TABLES_OF_ROOT_PAGES =
  'SELECT DISTINCT tbl_name FROM sqlite_master WHERE rootpage IN (SELECT json_each.value FROM json_each(?))'

/**
 * The tables a query reads, by the names the application queries (views, not their
 * backing tables): the root pages its plan opens for reading in the main database, mapped
 * to their tables. An index's root page counts for the table of the index, so a plan that
 * reads only a covering index still names its table.
 *
 * @example
 * await resolveTables(db, 'SELECT * FROM wallets JOIN transactions ON transactions.wallet_id = wallets.id', [])
 * // ['wallets', 'transactions'] (in the order of sqlite_master)
 */
export async function resolveTables(
  db: { getAll<T = RowObject>(sql: string, params?: QueryParameters): Promise<T[]> },
  sql: string,
  params: QueryParameters = [],
  options: ResolveTablesOptions = {},
): Promise<string[]> {
  if (options.tables) return [...options.tables]
  const plan = await db.getAll<ExplainRow>(`EXPLAIN ${sql}`, params)
  const rootPages = plan
    .filter((step) => step.opcode === 'OpenRead' && step.p3 === 0 && typeof step.p2 === 'number')
    .map((step) => step.p2 as number)
  const rows = await db.getAll<{ tbl_name: string }>(TABLES_OF_ROOT_PAGES, [JSON.stringify(rootPages)])
  // A view's synced and local backing tables may both be read; name the view once.
  return [...new Set(rows.map((row) => viewNameOf(row.tbl_name)))]
}
