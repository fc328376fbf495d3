// The live attachments of one transaction.
import { useQuery } from '../../../engine/database/react'
import { useWorkspaceId } from '../../core/workspace'

export interface AttachmentRow {
  id: string
  workspace_id: string | null
  transaction_id: string | null
  path: string | null
  size: number | null
  mime: string | null
  name: string | null
  created_at: string | null
  created_by: string | null
  updated_at: string | null
  updated_by: string | null
  deleted_at: string | null
}

/**
 * Oldest first. `created_at` is filled by the backend, so a row not synced back yet has none:
 * such rows come last, in a stable order.
 */
export const ATTACHMENTS_SQL =
  'SELECT * FROM "attachments" WHERE "transaction_id" = ? AND "workspace_id" = ? AND "workspace_id" <> \'\' ' +
  'AND "deleted_at" IS NULL ' +
  'ORDER BY "created_at" IS NULL, "created_at", "id"'

export const REMOVE_ATTACHMENT_SQL = 'UPDATE "attachments" SET "deleted_at" = ? WHERE "id" = ?'

/** No transaction (a new one or a duplicate) has no saved attachment; only the current workspace's rows count. */
export function useAttachments(transactionId: string | null): readonly AttachmentRow[] {
  // The empty id matches no row: a transaction always has a real id.
  return useQuery<AttachmentRow>(ATTACHMENTS_SQL, [transactionId ?? '', useWorkspaceId()]).data
}
