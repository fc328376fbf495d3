// The requests one queued transaction becomes: consecutive PUTs of a table go as one upsert,
// every other change as a request of its own, in queue order.
import { UpdateType, type CrudEntry } from '../../../engine/database'

/** The most rows one upsert carries. */
export const MAX_UPSERT_ROWS = 500

export type UploadStep =
  | { kind: 'upsert'; table: string; entries: CrudEntry[] }
  | { kind: 'patch'; table: string; entry: CrudEntry }
  | { kind: 'delete'; table: string; entry: CrudEntry }
  /** An entry naming a table the backend does not receive: refused here, never sent. */
  | { kind: 'outside'; table: string; entry: CrudEntry }

/**
 * Plans the upload of the entries. Only tables in `tables` are sent: the table name comes
 * from the queued entry, and the request path is built from it.
 *
 * @example
 * planUpload(transaction.crud, new Set(APP_TABLE_NAMES))
 */
export function planUpload(entries: readonly CrudEntry[], tables: ReadonlySet<string>, maxRows = MAX_UPSERT_ROWS): UploadStep[] {
  const steps: UploadStep[] = []
  for (const entry of entries) {
    const table = entry.table
    if (!tables.has(table)) {
      steps.push({ kind: 'outside', table, entry })
      continue
    }
    if (entry.op === UpdateType.PUT) {
      const last = steps.at(-1)
      if (last?.kind === 'upsert' && last.table === table && last.entries.length < maxRows) last.entries.push(entry)
      else steps.push({ kind: 'upsert', table, entries: [entry] })
    } else if (entry.op === UpdateType.PATCH) {
      steps.push({ kind: 'patch', table, entry })
    } else {
      steps.push({ kind: 'delete', table, entry })
    }
  }
  return steps
}

/** The row an upsert sends for a PUT: the written columns and the id. */
export function upsertRow(entry: CrudEntry): Record<string, unknown> {
  return { ...entry.opData, id: entry.id }
}
