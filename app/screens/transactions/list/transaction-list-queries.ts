// Reads of the transaction list. The empty workspace id (no current workspace) matches nothing.
import { useQuery, type QueryHookResult } from '../../../../engine/database/react'
import { useWorkspaceId } from '../../../core/workspace'
import type { DebtOpInfo, TransactionRow } from './transaction-row'

/** The list never reads more rows than this; everything it shows comes from them. */
export const LIST_LIMIT = 2000

const OF_WORKSPACE = '"workspace_id" = ? AND "workspace_id" <> \'\''
// Rows of one instant keep the order they were made in, newest first.
const NEWEST_FIRST = 'ORDER BY "occurred_at" DESC, "created_at" DESC, "id" DESC'

export const TRANSACTIONS_SQL =
  `SELECT * FROM "transactions" WHERE ${OF_WORKSPACE} AND "deleted_at" IS NULL ${NEWEST_FIRST} LIMIT ${LIST_LIMIT}`

/** The movements that leave or enter one wallet (parameters: workspace id, wallet id twice). */
export const WALLET_TRANSACTIONS_SQL =
  `SELECT * FROM "transactions" WHERE ${OF_WORKSPACE} AND "deleted_at" IS NULL ` +
  `AND ("wallet_id" = ? OR "to_wallet_id" = ?) ${NEWEST_FIRST} LIMIT ${LIST_LIMIT}`

export const TAG_LINKS_SQL =
  `SELECT "transaction_id", "tag_id" FROM "transaction_tags" WHERE ${OF_WORKSPACE} ORDER BY "created_at", "id"`

export const DEBT_OP_INFO_SQL =
  'SELECT o."id", o."type", o."debt_id", d."counterparty", d."direction" FROM "debt_ops" o ' +
  'LEFT JOIN "debts" d ON d."id" = o."debt_id" WHERE o."workspace_id" = ? AND o."workspace_id" <> \'\''

export function useListTransactions(walletId?: string): QueryHookResult<TransactionRow> {
  const workspaceId = useWorkspaceId()
  return useQuery<TransactionRow>(
    walletId === undefined ? TRANSACTIONS_SQL : WALLET_TRANSACTIONS_SQL,
    walletId === undefined ? [workspaceId] : [workspaceId, walletId, walletId],
  )
}

export function useTagLinks(): readonly { transaction_id: string | null; tag_id: string | null }[] {
  return useQuery<{ transaction_id: string | null; tag_id: string | null }>(TAG_LINKS_SQL, [useWorkspaceId()]).data
}

export function useDebtOpInfo(): readonly DebtOpInfo[] {
  return useQuery<DebtOpInfo>(DEBT_OP_INFO_SQL, [useWorkspaceId()]).data
}
