/*
 * Builds the short title of an entry from whichever row it has, the new one first.
 */
import type { AuditEntry, AuditLookups } from './audit-entry'
import { formatAuditValue } from './format-audit-value'

/**
 * The order is the priority: a null name with counterparty "Bob" gives "Bob".
 */
const SUBJECT_COLUMNS = ['description', 'name', 'counterparty', 'email', 'code'] as const

/** What an entry is about: a description or name, and for a transaction its amount; may be empty. */
export function auditSubject(entry: AuditEntry, lookups: AuditLookups): string {
  const row = entry.new_row ?? entry.old_row ?? {}
  // An empty text counts as found and ends the search; a transaction with an empty description
  // then falls back to its category.
  const column = SUBJECT_COLUMNS.find((name) => row[name] !== null && row[name] !== undefined)
  let subject = column ? String(row[column]) : ''
  if (!column && typeof row.tag_id === 'string') subject = lookups.tag(row.tag_id) ?? ''

  const parts: string[] = []
  if (entry.table_name === 'transactions' && subject === '' && typeof row.category_id === 'string') {
    parts.push(lookups.category(row.category_id) ?? '')
  }
  parts.push(subject)
  if (entry.table_name === 'transactions' && row.amount !== null && row.amount !== undefined) {
    parts.push(formatAuditValue('amount', row.amount, row, lookups))
  }
  return parts.filter((part) => part !== '').join(' · ')
}
