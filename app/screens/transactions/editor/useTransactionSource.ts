import { useMemo } from 'react'
import { useQuery } from '../../../../engine/database/react'
import { DEBT_OP_SQL, TRANSACTION_BY_ID_SQL, TRANSACTION_TAG_IDS_SQL } from './editor-queries'
import type { DebtOpLink, TransactionRow } from './transaction-row'

export interface TransactionSource {
  /** The row with the id; none while loading or when no row has it. */
  row: TransactionRow | undefined
  /** Its tag ids. */
  tagIds: string[]
  /** Both reads have answered once. */
  loaded: boolean
  /** The debt operation the row belongs to, once loaded. */
  debtOp: DebtOpLink | undefined
}

/** The live row of an id (empty text: none) with its tags and its debt operation. */
export function useTransactionSource(id: string): TransactionSource {
  const rowQuery = useQuery<TransactionRow>(TRANSACTION_BY_ID_SQL, [id])
  const tagQuery = useQuery<{ tag_id: string | null }>(TRANSACTION_TAG_IDS_SQL, [id])
  const row = id === '' ? undefined : rowQuery.data[0]
  const debtOp = useQuery<DebtOpLink>(DEBT_OP_SQL, [row?.debt_op_id ?? '']).data[0]
  const tagIds = useMemo(
    () => tagQuery.data.map((link) => link.tag_id).filter((tagId): tagId is string => typeof tagId === 'string'),
    [tagQuery.data],
  )
  return { row, tagIds, loaded: !rowQuery.isLoading && !tagQuery.isLoading, debtOp: row?.debt_op_id ? debtOp : undefined }
}
