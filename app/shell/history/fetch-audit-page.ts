import type { SupabaseClient } from '@supabase/supabase-js'
import { backendClient, BackendCallError } from '../backend'
import type { AuditEntry } from './audit-entry'

/** Entries per page of the history. */
export const AUDIT_PAGE_SIZE = 50

/** The point after which the next page starts: the last entry received. */
export type AuditCursor = Pick<AuditEntry, 'changed_at' | 'id'>

// A value inside a PostgREST logic filter is double-quoted; a quote or backslash in it is
// escaped so that it cannot end the value and add conditions of its own.
function quoted(value: string | number): string {
  return `"${String(value).replace(/[\\"]/g, (mark) => `\\${mark}`)}"`
}

/** The keyset condition "before the cursor" in the order changed_at, id, both descending. */
export function beforeCursorFilter(cursor: AuditCursor): string {
  const at = quoted(cursor.changed_at)
  return `changed_at.lt.${at},and(changed_at.eq.${at},id.lt.${quoted(cursor.id)})`
}

/**
 * Up to 50 history entries of a workspace, newest first (`changed_at`, then `id`, both
 * descending); with a cursor, only those after it in that order. Fails with the backend's message.
 */
export async function fetchAuditPage(
  workspaceId: string,
  cursor: AuditCursor | null | undefined,
  client: SupabaseClient = backendClient,
): Promise<AuditEntry[]> {
  let request = client
    .from('audit_log')
    .select('*')
    .eq('workspace_id', workspaceId)
    .order('changed_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(AUDIT_PAGE_SIZE)
  if (cursor) request = request.or(beforeCursorFilter(cursor))
  const { data, error } = await request
  if (error) throw new BackendCallError(error.message, error.code || null, { cause: error })
  return (data ?? []) as AuditEntry[]
}
