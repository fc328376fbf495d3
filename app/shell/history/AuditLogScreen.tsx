/*
 * Holds the paging state of the history and shows it to users who can edit the workspace; others
 * get a note and start no load. An effect resets the state when the workspace changes and asks for
 * the first page, and the button then passes the last entry shown as the cursor for the next one.
 * Pages collect in one state object tagged with its workspace, which the effect and the rendering
 * both compare with the current one.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { EmptyNote, ErrorNote, Page } from '../controls'
import { useMembers } from '../profile'
import type { AuditEntry } from './audit-entry'
import { AuditEntryRow } from './AuditEntryRow'
import { AUDIT_PAGE_SIZE, fetchAuditPage, type AuditCursor } from './fetch-audit-page'
import { useAuditLookups } from './useAuditLookups'
import './audit-log.css'

export interface AuditLogScreenProps {
  /** Reads one page; the backend's by default. */
  fetchPage?: (workspaceId: string, cursor: AuditCursor | null) => Promise<AuditEntry[]>
}

interface HistoryState {
  /** The workspace the entries belong to. */
  workspaceId: string
  entries: AuditEntry[]
  /**
   * Judged by page length alone: a history of exactly 100 entries still offers the button after
   * its second full page, and the third, empty page clears this.
   */
  more: boolean
  error: string
  /** A first page has been asked for. */
  asked: boolean
  /** The browser was offline when the first page was due, so nothing was asked. */
  offline: boolean
  loading: boolean
}

const fresh = (workspaceId: string): HistoryState => ({
  workspaceId,
  entries: [],
  more: true,
  error: '',
  asked: false,
  offline: false,
  loading: false,
})

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Who changed what in the current workspace, newest first, 50 entries at a time. */
export function AuditLogScreen({ fetchPage = fetchAuditPage }: AuditLogScreenProps) {
  const { workspace, canEdit } = useWorkspace()
  const workspaceId = workspace?.id ?? ''
  const members = useMembers()
  const lookups = useAuditLookups()
  const [state, setState] = useState(() => fresh(workspaceId))
  // Kept in a ref so that `load` changes only with the workspace. As a dependency, a function
  // written inline by the parent would rerun the effect and reload the first page on each render.
  const fetchRef = useRef(fetchPage)
  fetchRef.current = fetchPage
  // Each load takes a ticket; an answer for an older ticket (another workspace, a closed
  // screen) is dropped.
  const ticket = useRef(0)

  const load = useCallback(
    async (cursor: AuditCursor | null) => {
      const mine = ++ticket.current
      setState((s) => ({ ...s, asked: true, offline: false, loading: true, error: '' }))
      try {
        const page = await fetchRef.current(workspaceId, cursor)
        if (mine !== ticket.current) return
        setState((s) => ({
          ...s,
          entries: cursor ? [...s.entries, ...page] : page,
          more: page.length === AUDIT_PAGE_SIZE,
          loading: false,
        }))
      } catch (error) {
        if (mine !== ticket.current) return
        // Entries and `more` stay as they were, so after a failed later page the button can retry
        // from the same cursor.
        setState((s) => ({ ...s, error: messageOf(error), loading: false }))
      }
    },
    [workspaceId],
  )

  useEffect(() => {
    // Queued before `load` sets its flags; in the opposite order the reset would wipe `asked` and
    // `loading`.
    setState((s) => (s.workspaceId === workspaceId ? s : fresh(workspaceId)))
    if (!canEdit) return
    // Online is read only here: coming online later loads nothing by itself.
    if (navigator.onLine) void load(null)
    else setState((s) => ({ ...s, offline: true }))
    return () => void ticket.current++
  }, [workspaceId, canEdit, load])

  // Members without a user id are left out, so an entry without `changed_by` finds no author.
  const authors = useMemo(
    () => new Map(members.filter((member) => member.user_id).map((member) => [member.user_id!, member])),
    [members],
  )
  // The effect runs after rendering, so the first render after a switch still holds the old
  // workspace's state; an empty one is shown in its place.
  const shown = state.workspaceId === workspaceId ? state : fresh(workspaceId)
  const last = shown.entries[shown.entries.length - 1]

  return (
    <Page title={translate('settings.audit')}>
      {!canEdit ? (
        <p className="muted-note">{translate('data.adminsOnly')}</p>
      ) : (
        <>
          {shown.offline && <p className="muted-note">{translate('members.offline')}</p>}
          <ErrorNote message={shown.error} />
          {shown.asked && !shown.loading && shown.entries.length === 0 && shown.error === '' && (
            <EmptyNote>{translate('audit.empty')}</EmptyNote>
          )}
          {shown.entries.length > 0 && (
            <ul className="audit-list">
              {shown.entries.map((entry) => (
                <AuditEntryRow key={String(entry.id)} entry={entry} author={authors.get(entry.changed_by ?? '')} lookups={lookups} />
              ))}
            </ul>
          )}
          {shown.more && last && (
            <button type="button" className="audit-more" disabled={shown.loading} onClick={() => void load(last)}>
              {translate('audit.more')}
            </button>
          )}
        </>
      )}
    </Page>
  )
}
