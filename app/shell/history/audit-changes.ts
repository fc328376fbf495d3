import { translate } from '../../core/i18n'
import type { AuditEntry, AuditLookups } from './audit-entry'
import { AUDIT_FIELD_LABELS, AUDIT_HIDDEN_FIELDS } from './audit-fields'
import { formatAuditValue } from './format-audit-value'

export interface AuditChange {
  label: string
  before: string
  after: string
}

const RATE_ONE_E8 = 100000000

const json = (value: unknown): string => JSON.stringify(value ?? null)

/** The fields an update changed, labelled and formatted, in the order of the new row's columns. */
export function auditChanges(entry: AuditEntry, lookups: AuditLookups): AuditChange[] {
  if (entry.action !== 'update' || !entry.new_row) return []
  const before = entry.old_row ?? {}
  const after = entry.new_row
  const changes: AuditChange[] = []
  for (const [column, value] of Object.entries(after)) {
    if (AUDIT_HIDDEN_FIELDS.has(column)) continue
    const old = before[column]
    if (json(old) === json(value)) continue
    // A rate of one written once as a number and once as text is no change.
    if (column === 'rate_e8' && Number(old) === RATE_ONE_E8 && Number(value) === RATE_ONE_E8) continue
    const key = AUDIT_FIELD_LABELS[column]
    changes.push({
      label: key ? translate(key) : column.replaceAll('_', ' '),
      before: formatAuditValue(column, old, before, lookups),
      after: formatAuditValue(column, value, after, lookups),
    })
  }
  return changes
}
