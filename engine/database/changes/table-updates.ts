import type { TablesUpdatedEvent } from '../contract/database-adapter'

/** The backing-table prefixes of synced and local-only tables; a change to either is a change to the view. */
export const BACKING_TABLE_PREFIXES = ['qm_data__', 'qm_data_local__'] as const

/** Each table name with the names of its two possible backing tables. */
export function watchedTableNames(tables: readonly string[]): Set<string> {
  const watched = new Set<string>()
  for (const table of tables) {
    watched.add(table)
    for (const prefix of BACKING_TABLE_PREFIXES) watched.add(prefix + table)
  }
  return watched
}

/** The application's name of a table: the view name for a backing table, else the name itself. */
export function viewNameOf(table: string): string {
  for (const prefix of BACKING_TABLE_PREFIXES) {
    if (table.startsWith(prefix)) return table.slice(prefix.length)
  }
  return table
}

/** Adds every table of the host's report to the pending set. */
export function processTableUpdates(event: TablesUpdatedEvent, pending: Set<string>): void {
  for (const table of event.tables) pending.add(table)
}

/**
 * Hands the pending names that are watched, in arrival order, to the callback (only when
 * there are any) and empties the pending set.
 */
export function handleTableChanges(pending: Set<string>, watched: ReadonlySet<string>, callback: (tables: string[]) => void): void {
  if (pending.size === 0) return
  const changed = [...pending].filter((table) => watched.has(table))
  pending.clear()
  if (changed.length > 0) callback(changed)
}
