// The history of changes: the backend's change log of the current workspace, read a page at a time.
export { AuditLogScreen, type AuditLogScreenProps } from './AuditLogScreen'
export { AuditEntryRow, AUDIT_SHOWN_CHANGES } from './AuditEntryRow'
export { fetchAuditPage, AUDIT_PAGE_SIZE, type AuditCursor } from './fetch-audit-page'
export { formatAuditValue } from './format-audit-value'
export { auditChanges, type AuditChange } from './audit-changes'
export { auditSubject } from './audit-subject'
export { useAuditLookups } from './useAuditLookups'
export {
  AUDIT_HIDDEN_FIELDS,
  AUDIT_MONEY_FIELDS,
  AUDIT_RATE_FIELDS,
  AUDIT_BOOLEAN_FIELDS,
  AUDIT_FIELD_LABELS,
} from './audit-fields'
export type { AuditEntry, AuditLookups, AuditRow, AuditWallet } from './audit-entry'
