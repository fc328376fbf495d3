// Reads of the recurring screens. The empty workspace id (no current workspace) matches nothing.
import { useQuery, type QueryHookResult } from '../../../engine/database/react'
import { useWorkspaceId } from '../../core/workspace'
import type { RecurringTransactionRow } from './recurring-transaction-row'

/** Live rules of a workspace: running before paused, then by description without regard to case. */
export const RECURRING_LIST_SQL =
  'SELECT * FROM "recurring_transactions" WHERE "workspace_id" = ? AND "workspace_id" <> \'\' AND "deleted_at" IS NULL ' +
  'ORDER BY COALESCE("paused", 0) <> 0, "description" COLLATE NOCASE, "id"'

/** One live rule of a workspace (parameters: rule id, workspace id). */
export const RECURRING_RULE_SQL =
  'SELECT * FROM "recurring_transactions" WHERE "id" = ? AND "workspace_id" = ? AND "workspace_id" <> \'\' ' +
  'AND "deleted_at" IS NULL'

export function useRecurringTransactions(): QueryHookResult<RecurringTransactionRow> {
  return useQuery<RecurringTransactionRow>(RECURRING_LIST_SQL, [useWorkspaceId()])
}

/** The rule with this id in the current workspace; `data` is empty while loading or when there is none. */
export function useRecurringRule(id: string): QueryHookResult<RecurringTransactionRow> {
  return useQuery<RecurringTransactionRow>(RECURRING_RULE_SQL, [id, useWorkspaceId()])
}
