// Reads of the transaction detail. A row of another workspace is not found.
import { useQuery, type QueryHookResult } from '../../../../engine/database/react'
import { useWorkspaceId } from '../../../core/workspace'
import type { TransactionRow } from '../list'

/** Deleted rows are read too, so that the page can say the transaction no longer exists. */
export const TRANSACTION_SQL =
  'SELECT * FROM "transactions" WHERE "id" = ? AND "workspace_id" = ? AND "workspace_id" <> \'\''

export const TRANSACTION_TAG_IDS_SQL =
  'SELECT "tag_id" FROM "transaction_tags" WHERE "transaction_id" = ? ORDER BY "created_at", "id"'

/** The live fee of a transfer: the first expense that names it. */
export const TRANSFER_FEE_SQL =
  'SELECT * FROM "transactions" WHERE "transfer_id" = ? AND "deleted_at" IS NULL ORDER BY "created_at", "id" LIMIT 1'

export const DEBT_OP_SQL = 'SELECT "id", "type", "debt_id" FROM "debt_ops" WHERE "id" = ?'

export interface DetailDebtOp {
  id: string
  type: string | null
  debt_id: string | null
}

export function useTransaction(id: string): QueryHookResult<TransactionRow> {
  return useQuery<TransactionRow>(TRANSACTION_SQL, [id, useWorkspaceId()])
}

export function useTransactionTagIds(id: string): readonly string[] {
  const { data } = useQuery<{ tag_id: string | null }>(TRANSACTION_TAG_IDS_SQL, [id])
  return data.flatMap((row) => (row.tag_id ? [row.tag_id] : []))
}

export function useTransferFee(id: string): TransactionRow | undefined {
  return useQuery<TransactionRow>(TRANSFER_FEE_SQL, [id]).data[0]
}

/** The debt operation a row names; the empty id reads nothing. */
export function useDetailDebtOp(opId: string): QueryHookResult<DetailDebtOp> {
  return useQuery<DetailDebtOp>(DEBT_OP_SQL, [opId])
}
