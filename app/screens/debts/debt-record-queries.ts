// Reads of one debt, one operation's movement and its tags, with their loading state: the
// screens must tell "not there" from "not read yet" before they say a page does not exist
// or copy rows into a form.
import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import type { DebtRow } from '../../core/debts'
import { useWorkspaceId } from '../../core/workspace'

export const DEBT_SQL = 'SELECT * FROM "debts" WHERE "id" = ? AND "workspace_id" = ? AND "deleted_at" IS NULL'

/** The live movement of an operation; the first by id should two devices have written one each. */
export const MOVEMENT_SQL =
  'SELECT * FROM "transactions" WHERE "debt_op_id" = ? AND "deleted_at" IS NULL ORDER BY "id" LIMIT 1'

export const MOVEMENT_TAGS_SQL = 'SELECT "tag_id" FROM "transaction_tags" WHERE "transaction_id" = ?'

/** A `transactions` row as the debt editors read and rewrite it. */
export interface MovementRow {
  id: string
  type: string | null
  wallet_id: string | null
  category_id: string | null
  amount: number | null
  rate_e8: number | bigint | null
  base_amount: number | null
  occurred_at: string | null
  description: string | null
  [column: string]: unknown
}

export interface Loadable<T> {
  loading: boolean
  value: T
}

export function useLiveDebt(id: string): Loadable<DebtRow | undefined> {
  const { data, isLoading } = useQuery<DebtRow>(DEBT_SQL, [id, useWorkspaceId()])
  return { loading: isLoading, value: data[0] }
}

/** The movement of an operation; no operation id reads nothing. */
export function useMovement(opId: string | undefined): Loadable<MovementRow | undefined> {
  const { data, isLoading } = useQuery<MovementRow>(MOVEMENT_SQL, [opId ?? ''])
  return { loading: opId !== undefined && isLoading, value: opId === undefined ? undefined : data[0] }
}

export function useMovementTagIds(movementId: string | undefined): Loadable<string[]> {
  const { data, isLoading } = useQuery<{ tag_id: string }>(MOVEMENT_TAGS_SQL, [movementId ?? ''])
  const ids = useMemo(() => data.map((row) => row.tag_id), [data])
  return { loading: movementId !== undefined && isLoading, value: movementId === undefined ? [] : ids }
}
