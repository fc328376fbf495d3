import type { TransactionRow } from './transaction-row'

/** How a money screen tells rows apart; the first that applies wins. */
export type RowKind = 'transfer' | 'fee' | 'debt' | 'adjustment' | 'plain'

type KindFields = Pick<TransactionRow, 'type' | 'transfer_id' | 'debt_op_id' | 'is_adjustment'>

export const isAdjustment = (row: Pick<TransactionRow, 'is_adjustment'>): boolean => Number(row.is_adjustment ?? 0) === 1

export function rowKind(row: KindFields): RowKind {
  if (row.type === 'transfer') return 'transfer'
  if (row.type === 'expense' && row.transfer_id) return 'fee'
  if (row.debt_op_id) return 'debt'
  if (isAdjustment(row)) return 'adjustment'
  return 'plain'
}

/** The kind the type filter compares: balance adjustments stand apart from their type. */
export function filterKind(row: Pick<TransactionRow, 'type' | 'is_adjustment'>): string {
  return isAdjustment(row) ? 'adjustment' : (row.type ?? '')
}
