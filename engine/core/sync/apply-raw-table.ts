import type { RawTableJson, RawTableStatementJson } from '../schema/schema-json'
import type { ExtensionHost } from '../extension-host'
import { quoteText } from '../sql-identifier'
import { filterParams, pendingRows, WINNING_ROWS, type BucketFilter } from './pending-rows'

/**
 * Applies the pending rows of a raw table through the schema's own put and delete
 * statements, row by row; the service's data only ever fills their parameters. A column
 * parameter takes the value `json_extract` gives, so 64-bit integers stay exact.
 */
export async function applyToRawTable(host: ExtensionHost, raw: RawTableJson, filter: BucketFilter): Promise<void> {
  const [result] = await host.run(`WITH ${pendingRows(filter)}, ${WINNING_ROWS} SELECT id, data FROM w`, [raw.name, ...filterParams(filter)])
  for (const [id, data] of result?.rawRows ?? []) {
    const statement = data === null ? raw.delete : raw.put
    await host.run(statement.sql, await parameters(host, statement, id, data))
  }
}

async function parameters(host: ExtensionHost, statement: RawTableStatementJson, id: unknown, data: unknown): Promise<unknown[]> {
  const columns = statement.params.filter((p): p is { Column: string } => p !== 'Id')
  let values: unknown[] = []
  if (columns.length > 0) {
    // Column names are plain identifiers, checked when the schema was installed.
    const [row] = await host.run(`SELECT ${columns.map((c) => `json_extract(?1, ${quoteText(`$.${c.Column}`)})`).join(', ')}`, [data])
    values = row?.rawRows[0] ?? []
  }
  let next = 0
  return statement.params.map((p) => (p === 'Id' ? id : values[next++] ?? null))
}
