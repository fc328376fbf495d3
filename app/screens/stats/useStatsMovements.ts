/*
 * Builds one list from two sources, the stored income and expense rows and the flows from
 * useDebtMovements. The query skips rows with a debt_op_id, so debts enter through that hook
 * alone, as nature asks. Tag links are grouped by transaction first and then attached to both
 * parts.
 */
import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { useDebtMovements } from '../../core/debts'
import { localDayOf, type Movement } from '../../core/periods'
import { useWorkspaceId } from '../../core/workspace'
import { useTagLinks } from '../transactions/list'

/** Income and expenses the statistics count: no transfers, no balance adjustments, no debt movements. */
export const STATS_TRANSACTIONS_SQL =
  'SELECT "id", "type", "is_adjustment", "category_id", "wallet_id", "base_amount", "occurred_at" FROM "transactions" ' +
  'WHERE "workspace_id" = ? AND "workspace_id" <> \'\' AND "deleted_at" IS NULL ' +
  'AND "type" IN (\'income\', \'expense\') AND COALESCE("is_adjustment", 0) = 0 AND "debt_op_id" IS NULL'

interface StatsTransactionRow {
  id: string
  type: 'income' | 'expense'
  is_adjustment: number | null
  category_id: string | null
  wallet_id: string | null
  base_amount: number | null
  occurred_at: string | null
}

/** The workspace's statistics movements, with the debt flows the filters' nature switches ask for. */
export function useStatsMovements(nature: { advance: boolean; loan: boolean }): Movement[] {
  const { data: rows } = useQuery<StatsTransactionRow>(STATS_TRANSACTIONS_SQL, [useWorkspaceId()])
  const debts = useDebtMovements(nature)
  const links = useTagLinks()
  return useMemo(() => {
    const tags = new Map<string, string[]>()
    for (const link of links) {
      // A link lacking either id is skipped, as it can tie no tag to a transaction.
      if (!link.transaction_id || !link.tag_id) continue
      const list = tags.get(link.transaction_id)
      if (list) list.push(link.tag_id)
      else tags.set(link.transaction_id, [link.tag_id])
    }
    // Nulls become neutral values, so a row without an amount still counts as a movement of 0.
    // isAdjustment can be fixed at false because the query has already dropped adjustments.
    const own: Movement[] = rows.map((row) => ({
      id: row.id,
      type: row.type,
      isAdjustment: false,
      categoryId: row.category_id,
      walletId: row.wallet_id ?? '',
      tagIds: tags.get(row.id) ?? [],
      baseAmount: row.base_amount ?? 0,
      day: localDayOf(row.occurred_at ?? ''),
    }))
    // Linked tags win over those the flow brings, which apply just when the map has no entry for
    // its id.
    const flows = debts.map((movement) => ({ ...movement, tagIds: tags.get(movement.id) ?? movement.tagIds ?? [] }))
    return [...own, ...flows]
  }, [rows, debts, links])
}
