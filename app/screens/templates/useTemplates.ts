import { useQuery, type QueryHookResult } from '../../../engine/database/react'
import { useWorkspaceId } from '../../core/workspace'
import type { TemplateRow } from './template-row'

/** Live templates of a workspace by name without regard to case; the empty id matches nothing. */
export const TEMPLATES_SQL =
  'SELECT * FROM "transaction_templates" WHERE "workspace_id" = ? AND "workspace_id" <> \'\' AND "deleted_at" IS NULL ' +
  'ORDER BY "name" COLLATE NOCASE, "id"'

export function useTemplates(): QueryHookResult<TemplateRow> {
  return useQuery<TemplateRow>(TEMPLATES_SQL, [useWorkspaceId()])
}
