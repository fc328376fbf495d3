/*
 * Draws one audit entry as a list item: a glyph for the action, a sentence naming author, item
 * type and subject, a short list of changed fields, and the time. Subject and changes are worked
 * out from the entry and the lookups by two helpers, and the row keeps no state of its own.
 * Unknown actions and missing authors have fallbacks, so an unfamiliar entry still reads as a
 * sentence.
 */
import { formatDateTime } from '../../core/format'
import { AUDIT_ACTIONS, translate, translateKeyOr } from '../../core/i18n'
import { Avatar, UiIcon, type UiIconName } from '../icons'
import { memberName, type WorkspaceMember } from '../profile'
import { auditChanges } from './audit-changes'
import type { AuditEntry, AuditLookups } from './audit-entry'
import { auditSubject } from './audit-subject'

/** At most this many changed fields are listed per entry. */
export const AUDIT_SHOWN_CHANGES = 6

/**
 * An action without a glyph here yields undefined, and the row then uses `edit`, in line with the
 * fallback to `update` in `sentence`.
 */
const ACTION_GLYPHS: Record<string, UiIconName> = { delete: 'delete', restore: 'unarchive', insert: 'add', update: 'edit' }

function sentence(entry: AuditEntry): string {
  // The raw table name is passed along as the fallback text.
  const what = translateKeyOr(`audit.table.${entry.table_name}`, entry.table_name)
  // An action this version does not know reads as a change rather than as a raw key.
  const action = (AUDIT_ACTIONS as readonly string[]).includes(entry.action) ? entry.action : 'update'
  return translate(`audit.did.${action}`, { what })
}

/**
 * An undefined `author` is allowed: the row then shows the translated word for someone.
 */
export interface AuditEntryRowProps {
  entry: AuditEntry
  author: WorkspaceMember | undefined
  lookups: AuditLookups
}

/** One history entry: who did what to which item, the first changed fields and when. */
export function AuditEntryRow({ entry, author, lookups }: AuditEntryRowProps) {
  const subject = auditSubject(entry, lookups)
  // The cut follows the order `auditChanges` returns: with eight changed fields the last two are
  // left out, without any note.
  const changes = auditChanges(entry, lookups).slice(0, AUDIT_SHOWN_CHANGES)
  return (
    <li className="audit-entry">
      <Avatar size="sm">
        <UiIcon icon={ACTION_GLYPHS[entry.action] ?? 'edit'} size={16} />
      </Avatar>
      <div className="audit-entry-body">
        <p className="audit-entry-sentence">
          <strong>{memberName(author, translate('audit.someone'))}</strong> {sentence(entry)}
          {subject !== '' && (
            <>
              {' '}
              <strong>{subject}</strong>
            </>
          )}
        </p>
        {changes.length > 0 && (
          <ul className="audit-changes">
            {changes.map((change, index) => (
              <li key={index}>
                {change.label} <s>{change.before}</s>
                {' → '}
                {change.after}
              </li>
            ))}
          </ul>
        )}
        <time className="audit-entry-time" dateTime={entry.changed_at}>
          {formatDateTime(entry.changed_at)}
        </time>
      </div>
    </li>
  )
}
