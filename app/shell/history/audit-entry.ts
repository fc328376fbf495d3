// One entry of the backend's history of changes, and what the screen knows to name its values.

export type AuditRow = Record<string, unknown>

export interface AuditEntry {
  /** Sortable: a number or a text, of one type across the table. */
  id: number | string
  workspace_id: string
  /** ISO-8601 time, as the backend wrote it. */
  changed_at: string
  changed_by: string | null
  /** insert, update, delete or restore. */
  action: string
  table_name: string
  old_row: AuditRow | null
  new_row: AuditRow | null
}

export interface AuditWallet {
  /** Shown name. */
  name: string
  /** The wallet's currency, or the base currency when it has none. */
  currency: string
}

/** Live names of the current workspace; deleted items are missing. */
export interface AuditLookups {
  wallet(id: string): AuditWallet | undefined
  category(id: string): string | undefined
  goal(id: string): string | undefined
  tag(id: string): string | undefined
  base: string
  /** The amount mask is on: amounts show as the masked text. */
  masked: boolean
}
